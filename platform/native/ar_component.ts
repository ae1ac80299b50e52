// Stand-in for the closed native augmented-reality component, reached through
// the global bridge object `unityARCaller`. Two forms: an in-memory one that
// records the scenes it was asked to launch (with fault injection), and the
// browser form, in which the component is absent.

export interface ArComponent {
  launchAR(scene: string, on_closed?: () => void, on_message?: (message: string) => void): void;
}

export interface MemoryArComponent extends ArComponent {
  /** Scene keys in the order they were launched. */
  launched: string[];
  /** Set to make the next launch throw. */
  fail_next?: Error;
}

export const AR_GLOBAL = 'unityARCaller';

export function create_memory_ar_component(): MemoryArComponent {
  const c: MemoryArComponent = {
    launched: [],
    launchAR(scene: string) {
      if (c.fail_next) {
        const e = c.fail_next;
        c.fail_next = undefined;
        throw e;
      }
      c.launched.push(scene);
    },
  };
  return c;
}

/** The component of the page, absent in a plain browser. */
export function get_ar_component(win: unknown = globalThis): ArComponent | undefined {
  const c = (win as Record<string, unknown> | undefined)?.[AR_GLOBAL] as ArComponent | undefined;
  return c && typeof c.launchAR === 'function' ? c : undefined;
}
