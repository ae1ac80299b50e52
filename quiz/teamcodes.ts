import { time, moclick } from '../core/helpers.ts';
import { $ } from '../platform/gestures.ts';
import { is_ordinary_tour, tour_record } from './tours.ts';
import { int_of } from './scoring.ts';
import { mo } from '../core/namespace.ts';
import { translate, visitor_record } from '../core/namespace_parts.ts';
import { has_key } from './record_fields.ts';
import type { VisitorRecord } from '../content/types.ts';
import type { Rec } from './state.ts';
import { Quiz, op } from './state.ts';

export const TEAM_URL = 'marovane_api/change_visitor_team_id/';
export const MAX_DIGITS = 8;
export const ERROR_FLASH_MS = 300;
const CARD = 'team_code_card';

/** Card elements whose keys are already bound (the element stays when the card is rewritten). */
const bound = new WeakSet<Element>();

export function write_teamcode_numpad(): void {
  mo.core.write_card?.({
    card_id: CARD,
    template_name: 'modules/quiz/teamcode_numpad',
    template_data: { time: time() },
  });
  const card = document.getElementById(CARD);
  if (!card || bound.has(card)) return;
  bound.add(card);
  const $card = $(card);
  const display = (): JQuery => $card.find('.js_numpad_display');
  $card.on('tapstart', '.js_numpad_number', (e) => {
    const d = display();
    const text = d.text();
    if (text.length < MAX_DIGITS) d.text(text + $(e.currentTarget).text().trim());
  });
  $card.on(moclick(), '.js_numpad_clear', () => {
    const d = display();
    d.text(d.text().slice(0, -1));
  });
  $card.on('taphold', '.js_numpad_clear', () => display().text(''));
  $card.on('tapstart', '.js_numpad_goto', () => {
    const d = display();
    const code = d.text();
    if (code === String(Quiz.settings.teamcode_restart_code)) {
      mo.core.restart_app_with_new_visitor?.();
      return;
    }
    if (code === String(Quiz.settings.teamcode_exhibition_selector_code)) {
      mo.core.show_card?.(exhibition_selector_card(), 'fade');
      d.text('');
      return;
    }
    if (code === '') return;
    if (op('submit_teamcode')(code) === false) {
      d.addClass('error');
      setTimeout(() => d.removeClass('error'), ERROR_FLASH_MS);
    }
  });
}

/**
 * The card the exhibition selector code opens: an exhibition's own selector
 * when it wrote one, else the core's exhibitions list, which exists only with
 * two exhibitions or more (with neither, the card manager says so).
 */
function exhibition_selector_card(): string {
  if ($('#exhibition_selector_card').length === 0 && $('#exhibitions_list_card').length > 0) return 'exhibitions_list_card';
  return 'exhibition_selector_card';
}

export function submit_teamcode(code: unknown): boolean {
  const teams = (mo.content as Rec | undefined)?.visitor_teams as Rec | undefined;
  const of_exhibition = teams && has_key(teams, String(mo.exhibition_id)) ? (teams[String(mo.exhibition_id)] as Rec | undefined) : undefined;
  const key = String(code ?? '');
  const team = of_exhibition && typeof of_exhibition === 'object' && has_key(of_exhibition, key) ? (of_exhibition[key] as Rec) : undefined;
  if (!team || typeof team !== 'object') return false;
  const v = visitor_record();
  v.visitor_team_id = team.id as VisitorRecord['visitor_team_id'];
  mo.core.save_visitor?.();
  if (!Array.isArray(mo.sync_queue)) mo.sync_queue = [];
  (mo.sync_queue as unknown[]).push({ url: TEAM_URL, post_data: { visitor_id_js: mo.visitor_id_js, visitor_team_id: team.id } });
  mo.core.submit_data?.();
  const tour_id = Number(team.tour_id);
  if (Number.isFinite(tour_id) && tour_id > 0) {
    const tour = tour_record(int_of(team.tour_id));
    if (!tour) {
      mo.core.alert?.('Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.', undefined, 'Achtung!');
      return true;
    }
    // A team sent on an ordinary tour is activated all the same: that tour has no quizzes to start.
    if (!is_ordinary_tour(tour)) {
      op('start_quiz_tour')(int_of(team.tour_id));
      return true;
    }
  }
  mo.core.alert?.(translate('teamcode_activated_message'), undefined, translate('teamcode_activated'));
  if ((mo.card_stack ?? []).length > 1) {
    mo.core.hide_card?.(CARD, 'up', () => mo.core.trigger?.('teamcode_entered_successfully'));
  }
  return true;
}
