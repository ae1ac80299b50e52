import { vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { effect_timing } from '../ui/effect_timing.ts';
import { build_active_template_set } from '../ui/template_store.ts';
import { forget_ui_events } from './engine.ts';
import { Quiz } from './index.ts';
import { reset_quiz_state } from './state.ts';

type Rec = Record<string, unknown>;

export interface QuizWorld {
  mo: Mo & Rec;
  submit_data: ReturnType<typeof vi.fn>;
  save_visitor: ReturnType<typeof vi.fn>;
  alert: ReturnType<typeof vi.fn>;
  events: Array<{ type: string; data: unknown }>;
  /** Runs every timer and animation end. */
  settle(): void;
  tap(selector: string | Element): void;
}

const TEXTS: Record<string, string> = {
  quiz_points_reached: 'You reached {{points}} points',
  quiz_no_points_reached: 'No points',
};

/**
 * A page with the quiz module started on a fresh namespace: the real card
 * manager, fake timers, the send queue and the visitor save as spies.
 */
export function quiz_world(content: { quiz?: Rec; stops?: Rec; tours?: Rec; visitor_teams?: Rec } = {}): QuizWorld {
  vi.useFakeTimers();
  vi.spyOn(effect_timing, 'frame').mockImplementation((cb) => cb());
  vi.spyOn(effect_timing, 'computed').mockReturnValue({ transitionDuration: '0s', animationDuration: '0s' } as CSSStyleDeclaration);
  document.body.innerHTML = '';
  forget_ui_events();
  const mo = reset_namespace_for_tests() as Mo & Rec;
  mo.core.init_globals?.();
  reset_quiz_state();
  Object.assign(mo, {
    language_id: '1',
    exhibition_id: '2',
    visitor_id_js: 'v1',
    visitor: { additional_data: {}, quiz_log: false, photos: [], nickname: 'Ann', profile_photo: false },
    content: {
      quiz: { 1: content.quiz ?? {} },
      stops: { 1: content.stops ?? {} },
      tours: { 1: { 2: { tours: content.tours ?? false } } },
      visitor_teams: content.visitor_teams,
    },
    sync_queue: [],
    data_connection: true,
    base_url: 'http://127.0.0.1:1/',
  });
  const submit_data = vi.fn();
  const save_visitor = vi.fn();
  const alert = vi.fn();
  Object.assign(mo.core as unknown as Rec, {
    submit_data,
    save_visitor,
    alert,
    get_translation: (k: string) => TEXTS[k] ?? k,
  });
  (Quiz.init as () => void)();
  build_active_template_set('2');
  mo.core.trigger?.('build_init_views');
  const events: Array<{ type: string; data: unknown }> = [];
  const names = [
    'quiz_item_before_init', 'quiz_item_initialized', 'quiz_was_solved', 'quiz_ended', 'quiz_stop_was_initialized', 'quiz_stop_was_solved',
    'quiz_stop_was_solved_after_animation', 'quiz_tour_countdown_is_over', 'update_quiz_statusbar_markup_end', 'quiz_certificate_card_was_build',
    'teamcode_entered_successfully', 'photo_was_taken', 'camera_failed', 'photo_uploaded',
  ];
  for (const n of names) (mo.core.on as (t: string, f: (e: { type: string; data: unknown }) => void) => void)(n, (e) => events.push({ type: e.type, data: e.data }));
  return {
    mo,
    submit_data,
    save_visitor,
    alert,
    events,
    settle: () => vi.runAllTimers(),
    tap: (target) => {
      const els = typeof target === 'string' ? Array.from(document.querySelectorAll(target)) : [target];
      if (!els.length) throw new Error(`nothing to tap: ${String(target)}`);
      // Marked as the touch scroller marks the clicks it makes itself, so it lets them through.
      for (const el of els.slice(0, 1)) el.dispatchEvent(Object.assign(new MouseEvent('click', { bubbles: true }), { _constructed: true }));
    },
  };
}

export function event_types(world: QuizWorld): string[] {
  return world.events.map((e) => e.type);
}
