/** Path segment below the shell page's folder under which the emulated web view serves device files. */
export const DEVICE_URL_SEGMENT = '__device__/';
