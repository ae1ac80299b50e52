import { get_native_bridge } from './index.ts';

/**
 * The device's preferred-language service. The native shell may offer it on
 * the bridge as `preferred_language`; the value is the platform's language
 * tag as reported (for example "de_AT" or "en-US").
 */
export interface PreferredLanguagePlugin {
  get(): Promise<{ value: string }>;
}

/** In-memory form for tests: answers the given value, or fails while `fail` is set. */
export function create_memory_preferred_language(value: string): PreferredLanguagePlugin & { value: string; fail: boolean; calls: number } {
  const plugin = {
    value,
    fail: false,
    calls: 0,
    get(): Promise<{ value: string }> {
      plugin.calls += 1;
      return plugin.fail ? Promise.reject(new Error('preferred language not available')) : Promise.resolve({ value: plugin.value });
    },
  };
  return plugin;
}

/** Browser form: the browser's own first language; absent when the browser reports none. */
export function browser_preferred_language(nav: { language?: string } | undefined = globalThis.navigator): PreferredLanguagePlugin | undefined {
  const value = nav?.language;
  if (typeof value !== 'string' || value === '') return undefined;
  return { get: () => Promise.resolve({ value }) };
}

/** The bridge's service when the shell offers one, else the browser form. */
export function preferred_language_plugin(win: unknown = globalThis): PreferredLanguagePlugin | undefined {
  const bridge = get_native_bridge(win) as { preferred_language?: PreferredLanguagePlugin } | undefined;
  const own = bridge?.preferred_language;
  if (own && typeof own.get === 'function') return own;
  return browser_preferred_language((win as { navigator?: { language?: string } } | undefined)?.navigator);
}
