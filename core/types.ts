/**
 * The shape of the global namespace `mo` (also `marovane`).
 *
 * Each subsystem adds its functions to `CoreFunctions` and its module objects
 * to `ModuleRegistry` by interface merging in its own `index.ts`, so the
 * namespace stays typed without one file knowing every member.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CoreFunctions {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModuleRegistry {}

/** Settings of `mo.core.settings`; filled by the core's defaults. */
export interface CoreSettings {
  [key: string]: unknown;
}

export interface CoreNamespace extends CoreFunctions {
  settings: CoreSettings;
  temp: Record<string, unknown>;
  [key: string]: unknown;
}

export interface Mo {
  core: CoreNamespace;
  modules: ModuleRegistry & Record<string, unknown>;
  version?: string;
  [key: string]: unknown;
}
