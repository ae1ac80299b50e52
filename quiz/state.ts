/** The loose records the quiz reads from content and the visitor. */
export type Rec = Record<string, unknown>;

/** One quiz type: the functions the engine calls, in this order. */
export interface QuizType {
  template: ((data: unknown) => string) | undefined;
  templateData: (quiz_id?: unknown) => Rec;
  onInit: () => void;
  onQuizSolved: () => void;
  calculatePoints: () => number;
  onQuizEnded: () => void;
  uiEvents: () => void;
  [extra: string]: unknown;
}

export interface QuizSettings {
  use_teamcodes: boolean;
  skip_quiz_confirm: boolean;
  start_first_quiz_immediately: boolean;
  teamcode_restart_code: string | number;
  teamcode_exhibition_selector_code: string | number;
  [key: string]: unknown;
}

export interface QuizState {
  settings: QuizSettings;
  current_quiz_id: string | number | false;
  current_quizType: QuizType | false;
  current_quiz_ids: Array<string | number> | false;
  $current_quiz_domContainer: JQuery | false;
  $current_quiz_answerContainer: JQuery | undefined;
  current_stop_id: string | false;
  current_tour_id: number | false;
  current_tour: Rec | false;
  sync_queue_for_quiz_stop: Array<{ url: string; post_data: Rec }>;
  QuizTypes: Record<string, QuizType>;
  temp: Rec;
  aria_quiz?: boolean;
}

export function default_settings(): QuizSettings {
  return {
    use_teamcodes: false,
    skip_quiz_confirm: false,
    start_first_quiz_immediately: false,
    teamcode_restart_code: 946,
    teamcode_exhibition_selector_code: 73952,
  };
}

/** The state fields at start (and after a reset). */
function start_state(): QuizState & Record<string, unknown> {
  return {
    settings: default_settings(),
    current_quiz_id: false,
    current_quizType: false,
    current_quiz_ids: false,
    $current_quiz_domContainer: false,
    $current_quiz_answerContainer: undefined,
    current_stop_id: false,
    current_tour_id: false,
    current_tour: false,
    sync_queue_for_quiz_stop: [],
    QuizTypes: {},
    temp: {},
  };
}

/** The module object; the files of this folder add their operations to it (quiz/index.ts). */
export const Quiz: QuizState & Record<string, unknown> = start_state();

/** Module operations, reached through the object so exhibition code may replace them. */
export function op(name: string): (...args: unknown[]) => unknown {
  const f = Quiz[name];
  return typeof f === 'function' ? (f as (...args: unknown[]) => unknown) : () => undefined;
}

/** Back to the start values (tests, restarts). */
export function reset_quiz_state(): void {
  Object.assign(Quiz, start_state());
}
