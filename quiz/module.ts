import { load_part, when_part_loaded } from '../platform/parts.ts';
import { idle } from '../platform/idle.ts';
import { Camera } from './camera.ts';
import { mo } from '../core/namespace.ts';
import { Quiz } from './state.ts';

/**
 * The quiz module as the bundle starts it: its state, the camera, and a start
 * that loads the quiz part. The part (engine, tours, types, templates) comes
 * after the first card, while the visitor looks at it, or at once when a
 * quiz card is asked for; calls made before it is there run when it is
 * (the team code numpad is written once it is there).
 */
const QUIZ_FUNCTIONS = [
  'init_custom_events', 'init_ui_events', 'init_certificate_ui_events', 'create_quiz_types', 'start_quiz', 'quiz_solved',
  'show_extended_solution', 'end_quiz', 'start_quiz_stop', 'quiz_stop_was_solved', 'end_quiz_stop', 'start_quiz_tour',
  'exit_quiz_tour', 'reset_quiz_tour', 'reset_all_quiz_stops', 'get_quiz_statusbar_markup', 'update_quiz_statusbar_markup',
  'init_view_template_helpers', 'write_quiz_tour_certificate', 'write_teamcode_numpad', 'submit_teamcode',
] as const;

type Fn = (...args: unknown[]) => unknown;
const q = Quiz as unknown as Record<string, unknown>;
const forwarders = new Map<string, Fn>();
let views_built = false;
let running = false;

// Where the quiz sources ran already (unit tests import them directly), the module is complete.
const complete = typeof q.create_quiz_types === 'function';

for (const key of complete ? [] : QUIZ_FUNCTIONS) {
  const forwarder: Fn = function (this: unknown, ...args: unknown[]) {
    void load().then(() => {
      const real = q[key] as Fn;
      if (real !== forwarder) real.apply(this, args);
    });
    return undefined;
  };
  forwarders.set(key, forwarder);
  q[key] = forwarder;
}

let overrides: Record<string, unknown> = {};

function load(): Promise<unknown> {
  // Functions a project script put on the module before the part runs stay in place.
  if (!forwarders.size) return load_part('quiz');
  overrides = Object.fromEntries([...forwarders].filter(([k, f]) => q[k] !== f).map(([k]) => [k, q[k]]));
  return load_part('quiz');
}

if (!complete) when_part_loaded('quiz', (part) => {
  Object.assign(q, overrides);
  forwarders.clear();
  (part.Quiz as unknown as { init(): void }).init();
  if (views_built) part.start_steps.on_build_init_views();
  if (running) part.start_steps.on_app_is_running();
});

if (!complete) q.init = function init(): void {
  const on = mo.core.on;
  on?.('build_init_views', () => {
    views_built = true;
  });
  on?.('app_is_running', () => {
    running = true;
    idle(() => void load().catch(() => undefined));
  });
};

export const coreFunctions = {};
export const modules = { Quiz, Camera };
