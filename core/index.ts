/** The core's functions for `mo.core`. */
export const coreFunctions = {};
