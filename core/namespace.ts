import type { Mo } from './types.ts';

/**
 * The one namespace object. It exists as soon as the bundle runs so that a
 * project script can put settings on it before `init_globals` fills the
 * defaults.
 */
export const mo: Mo = {
  core: { settings: {}, temp: {} } as unknown as Mo['core'],
  modules: {} as Mo['modules'],
};
