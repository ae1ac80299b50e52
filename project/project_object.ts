// The project script's own object on the namespace (`mo.app`): its functions and what it keeps.
import { mo } from '../core/namespace.ts';
import type { StopRecord } from '../content/types.ts';
import type { Slider } from '../platform/slider.ts';
import type { create_project_script } from './app.ts';

/** What the project keeps on its object beside its functions (sliders and layers stay loose). */
export interface ProjectState {
  /** The stops by kind, built at start. */
  data?: { all_stops?: StopRecord[]; reward_stop?: StopRecord[]; special_stops?: StopRecord[] };
  temp?: Record<string, unknown>;
  settings?: Record<string, unknown>;
}

/** The project object: its functions and its state. */
export type ProjectApp = ReturnType<typeof create_project_script> & ProjectState & Record<string, unknown>;

/** The project object once `init` ran. */
export function app(): ProjectApp {
  return (mo.app ?? {}) as ProjectApp;
}

/** Destroys a slider handle on the project object, ignoring failures. */
export function destroy_slider(name: string): void {
  const s = app()[name] as Slider | undefined;
  if (s && typeof s.destroy === 'function') {
    try {
      s.destroy(true, true);
    } catch {
      /* a half-made slider may fail to go */
    }
  }
}
