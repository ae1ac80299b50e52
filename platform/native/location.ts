/*
 * Chooses where position fixes and location diagnostics come from, and supplies an in-memory pair
 * for tests. Each lookup asks its module-level override first; only when that is undefined does it
 * turn to the window, to navigator.geolocation for fixes and to the bridge global for diagnostics.
 * The choice is made anew on each lookup, so an override set later does not change a source
 * already handed out. The in-memory form installs nothing itself: its position and diagnostics
 * members have to be passed to the two setters.
 */
import { BRIDGE_GLOBAL } from './types.ts';

export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy?: number };
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** The device's position fix. */
export interface PositionSource {
  get_current_position(success: (fix: PositionFix) => void, failure: (reason: unknown) => void, options: PositionOptions): void;
}

/** Location permission and settings diagnostics of the native shell. */
export interface LocationDiagnostics {
  /** One of "GRANTED", "GRANTED_WHEN_IN_USE", "NOT_REQUESTED", "DENIED", "DENIED_ALWAYS". */
  get_location_authorization_status(success: (status: string) => void, failure: (reason?: unknown) => void): void;
  is_location_enabled(success: (enabled: boolean) => void, failure: (reason?: unknown) => void): void;
}

declare module './types.ts' {
  interface NativeBridge {
    location_diagnostics?: LocationDiagnostics;
  }
}

/**
 * Module-wide state that lasts until it is set back to undefined, so a test that leaves a form
 * here affects later callers in the same module instance.
 */
let position_override: PositionSource | null | undefined;
let diagnostics_override: LocationDiagnostics | null | undefined;

/** Tests put a form in place (null = absent, undefined = back to the default). */
export function set_position_source(source: PositionSource | null | undefined): void {
  position_override = source;
}

export function set_location_diagnostics(d: LocationDiagnostics | null | undefined): void {
  diagnostics_override = d;
}

/** The web view's own position fix (also what the native web view offers). */
export function browser_position_source(win: Window = window): PositionSource | undefined {
  const geo = win.navigator?.geolocation;
  if (!geo) return undefined;
  return {
    // The arrow function keeps geo as the receiver; a bare reference to getCurrentPosition would
    // lose its `this` and throw when called.
    get_current_position: (success, failure, options) => geo.getCurrentPosition(success, failure, options),
  };
}

export function position_source(win: Window = window): PositionSource | undefined {
  // Compares with undefined instead of testing truthiness, since null must end the search here and
  // not fall through to the browser's source.
  if (position_override !== undefined) return position_override ?? undefined;
  return browser_position_source(win);
}

/** Diagnostics exist only inside the native shell. */
export function location_diagnostics(win: Window = window): LocationDiagnostics | undefined {
  if (diagnostics_override !== undefined) return diagnostics_override ?? undefined;
  const bridge = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] as { location_diagnostics?: LocationDiagnostics } | undefined;
  return (bridge && typeof bridge === 'object' && bridge.location_diagnostics) || undefined;
}

type Fault = 'position' | 'authorization' | 'enabled';

/** In-memory form with fault injection, for unit tests. */
export function create_memory_location(start: [number, number] = [47.3686, 8.5392]) {
  const faults = new Map<Fault, number>();
  const requests: PositionOptions[] = [];
  const state = { position: start, auth: 'GRANTED', enabled: true };
  // Uses up one planned failure per call: after fail('position', 2) two requests fail and the
  // third succeeds. Infinity less one is still Infinity, so the default count never runs out.
  const failing = (what: Fault) => {
    const left = faults.get(what) ?? 0;
    if (left <= 0) return false;
    faults.set(what, left - 1);
    return true;
  };
  return {
    state,
    requests,
    /** The next `times` calls of that facility fail. */
    fail(what: Fault, times = Infinity) {
      faults.set(what, times);
    },
    position: {
      get_current_position(success, failure, options) {
        requests.push(options);
        // Answers in a microtask, after the call has returned. Fault count and position are read
        // at that moment, so a change made right after the request still shows in its answer.
        queueMicrotask(() => (failing('position') ? failure({ code: 3, message: 'timeout' }) : success({ coords: { latitude: state.position[0], longitude: state.position[1], accuracy: 10 } })));
      },
    } as PositionSource,
    diagnostics: {
      get_location_authorization_status(success, failure) {
        queueMicrotask(() => (failing('authorization') ? failure() : success(state.auth)));
      },
      is_location_enabled(success, failure) {
        queueMicrotask(() => (failing('enabled') ? failure() : success(state.enabled)));
      },
    } as LocationDiagnostics,
  };
}
