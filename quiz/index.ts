/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
import { register_module_templates } from '../ui/template_store.ts';
import * as engine from './engine.ts';
import * as tours from './tours.ts';
import * as certificate from './certificate.ts';
import * as teamcodes from './teamcodes.ts';
import * as choice from './types_choice.ts';
import * as drag from './types_drag.ts';
import * as input from './types_input.ts';
import { Camera } from './camera.ts';
import { Quiz } from './state.ts';
import './quiz.css';

const templates = import.meta.glob('./templates/*.hbs', { eager: true, import: 'default' }) as Record<string, (d: unknown) => string>;

/** Puts the module's templates into the store, under modules/quiz/<name>. */
export function register_quiz_templates(): void {
  const record: Record<string, (d: unknown) => string> = {};
  for (const [path, t] of Object.entries(templates)) record[path.replace(/^.*\/(.+)\.hbs$/, '$1')] = t;
  register_module_templates('quiz', record);
}

Object.assign(engine.type_factories, {
  multiple_choice: choice.multiple_choice,
  right_wrong: choice.right_wrong,
  estimation: drag.estimation,
  matrix: drag.matrix,
  statement: choice.statement,
  puzzle: drag.puzzle,
  text: input.text,
  camera: input.camera,
});

Object.assign(Quiz, {
  init(): void {
    register_quiz_templates();
    engine.init();
  },
  init_custom_events: engine.init_custom_events,
  init_ui_events: engine.init_ui_events,
  init_certificate_ui_events: certificate.init_certificate_ui_events,
  create_quiz_types: engine.create_quiz_types,
  start_quiz: engine.start_quiz,
  quiz_solved: engine.quiz_solved,
  show_extended_solution: engine.show_extended_solution,
  end_quiz: engine.end_quiz,
  start_quiz_stop: tours.start_quiz_stop,
  open_quiz_stop: tours.open_quiz_stop,
  quiz_stop_was_solved: tours.quiz_stop_was_solved,
  end_quiz_stop: tours.end_quiz_stop,
  start_quiz_tour: tours.start_quiz_tour,
  exit_quiz_tour: tours.exit_quiz_tour,
  reset_quiz_tour: tours.reset_quiz_tour,
  reset_all_quiz_stops: tours.reset_all_quiz_stops,
  get_quiz_statusbar_markup: tours.get_quiz_statusbar_markup,
  update_quiz_statusbar_markup: tours.update_quiz_statusbar_markup,
  init_view_template_helpers: tours.init_view_template_helpers,
  write_quiz_tour_certificate: certificate.write_quiz_tour_certificate,
  write_teamcode_numpad: teamcodes.write_teamcode_numpad,
  submit_teamcode: teamcodes.submit_teamcode,
});

// Templates are in the store as soon as the bundle runs, before any module start.
register_quiz_templates();

export { Quiz, Camera };
/** Steps of the module start that a late-loaded quiz part catches up on. */
export const start_steps = { on_build_init_views: engine.on_build_init_views, on_app_is_running: engine.on_app_is_running };
export const coreFunctions = {};
export const modules = { Quiz, Camera };

declare module '../core/types.ts' {
  interface ModuleRegistry {
    Quiz: typeof Quiz;
    Camera: typeof Camera;
  }
}
