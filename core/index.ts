/** The core's functions for `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {};
export const modules = {};
