/** Exhibition location and exhibition of this build's project (read by the build as well). */
export const PROJECT_LOCATION_ID = '1';
export const PROJECT_EXHIBITION_ID = '1';

/** Tag of the project script's console lines. */
export const PROJECT_TAG = 'Project';
