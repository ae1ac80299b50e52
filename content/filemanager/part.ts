// The file manager's part: the device file list and repair, downloads, packages and file operations.
// The native app loads it at its start; the web app downloads nothing and loads it on first use.
export { Filemanager } from './module.ts';
