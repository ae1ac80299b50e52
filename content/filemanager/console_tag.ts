/** The tag of the file manager's console lines. */
export const FILEMANAGER_TAG = 'Marovane Core/Filemanager';
