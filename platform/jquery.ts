import jQuery from 'jquery';

// The module build sets no global, but the gesture plugin and project code
// expect one; this module is imported before any plugin.
const w = globalThis as unknown as Record<string, unknown>;
w.jQuery = jQuery;
w.$ = jQuery;

export const $ = jQuery;
export default jQuery;
