import { time } from '../core/helpers.ts';
import { $ } from '../platform/gestures.ts';
import { tour_record } from './tours.ts';
import { int_of } from './scoring.ts';
import { call_core, card_stack, has_key, m, save_visitor, tap_event, translate, visitor, type Rec } from './shared.ts';
import { Quiz, op } from './state.ts';
import { fire_event } from '../core/core_call.ts';

export const TEAM_URL = 'marovane_api/change_visitor_team_id/';
export const MAX_DIGITS = 8;
export const ERROR_FLASH_MS = 300;
const CARD = 'team_code_card';

/** Card elements whose keys are already bound (the element stays when the card is rewritten). */
const bound = new WeakSet<Element>();

export function write_teamcode_numpad(): void {
  call_core('write_card', {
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
  $card.on(tap_event(), '.js_numpad_clear', () => {
    const d = display();
    d.text(d.text().slice(0, -1));
  });
  $card.on('taphold', '.js_numpad_clear', () => display().text(''));
  $card.on('tapstart', '.js_numpad_goto', () => {
    const d = display();
    const code = d.text();
    if (code === String(Quiz.settings.teamcode_restart_code)) {
      call_core('restart_app_with_new_visitor');
      return;
    }
    if (code === String(Quiz.settings.teamcode_exhibition_selector_code)) {
      call_core('show_card', 'exhibition_selector_card', 'fade');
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

export function submit_teamcode(code: unknown): boolean {
  const teams = (m().content as Rec | undefined)?.visitor_teams as Rec | undefined;
  const of_exhibition = teams && has_key(teams, String(m().exhibition_id)) ? (teams[String(m().exhibition_id)] as Rec | undefined) : undefined;
  const key = String(code ?? '');
  const team = of_exhibition && typeof of_exhibition === 'object' && has_key(of_exhibition, key) ? (of_exhibition[key] as Rec) : undefined;
  if (!team || typeof team !== 'object') return false;
  const v = visitor();
  v.visitor_team_id = team.id;
  save_visitor();
  const mm = m();
  if (!Array.isArray(mm.sync_queue)) mm.sync_queue = [];
  (mm.sync_queue as unknown[]).push({ url: TEAM_URL, post_data: { visitor_id_js: mm.visitor_id_js, visitor_team_id: team.id } });
  call_core('submit_data');
  const tour_id = Number(team.tour_id);
  if (Number.isFinite(tour_id) && tour_id > 0) {
    if (!tour_record(int_of(team.tour_id))) {
      call_core('alert', 'Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.', undefined, 'Achtung!');
      return true;
    }
    op('start_quiz_tour')(int_of(team.tour_id));
    return true;
  }
  call_core('alert', translate('teamcode_activated_message'), undefined, translate('teamcode_activated'));
  if (card_stack().length > 1) {
    call_core('hide_card', CARD, 'up', () => fire_event('teamcode_entered_successfully'));
  }
  return true;
}
