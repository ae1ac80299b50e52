/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {};
export const modules = {};
