/** Path segment below the shell page's folder under which the emulated web view serves device files. */
export const DEVICE_URL_SEGMENT = '__device__/';

/** Query parameter of the device-files worker's address naming the verified scripts it caches: JSON [[address, integrity], ...]. */
export const VERIFIED_PARAM = 'verified';
/** The message a page sends a device-files worker that waits to take over. */
export const SKIP_WAITING = 'skip_waiting';
