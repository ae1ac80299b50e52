import { mo } from '../../../core/namespace.ts';
import { core_settings } from '../../../core/namespace_parts.ts';
import { is_record } from '../../../core/records.ts';
import { current_exhibition } from './exhibition_content.ts';

/** Tap on a bottom bar button: shows its card unless that card is already on top. */
function show_card(this: Element): void {
  const target = this.getAttribute('data-target-card');
  if (!target || target === mo.active_card || mo.card_transition_in_progress === true) return;
  const parent = this.parentElement;
  if (parent) for (const sibling of parent.children) if (sibling !== this) sibling.classList.remove('active');
  this.classList.add('active');
  mo.core.show_card?.(target);
}

/** The map card, when this exhibition uses the map module, is a third place the bar leads to. */
function has_map_card(): boolean {
  return String(current_exhibition()?.use_map ?? '') === '1' && is_record(mo.modules.Map);
}

/**
 * Marks the button of the card the visitor is in: the topmost card of the stack
 * that a button leads to. A back button, the map's among them, returns to a card
 * the bar did not show last.
 */
function follow_stack(event?: { data?: { new_active_card?: string } }, kind?: string): void {
  const buttons = Array.from(document.querySelectorAll('#bottombar .bottombar_button'));
  const stack = Array.isArray(mo.card_stack) ? mo.card_stack.map(String) : [];
  // Before a show the new card is not on the stack yet.
  const shown = kind === 'show' ? event?.data?.new_active_card : undefined;
  const cards = shown ? [...stack, shown] : stack;
  for (let i = cards.length - 1; i >= 0; i--) {
    const button = buttons.find((b) => b.getAttribute('data-target-card') === cards[i]);
    if (!button) continue;
    for (const b of buttons) b.classList.toggle('active', b === button);
    return;
  }
}

const follow_show = (event?: { data?: { new_active_card?: string } }): void => follow_stack(event, 'show');
const follow_hide = (event?: { data?: { new_active_card?: string } }): void => follow_stack(event, 'hide');

export function write_bottombar(): void {
  core_settings().bottombar_is_active = true;
  if (!mo.core.hasEventListener?.('show_card_before_animation', follow_show)) mo.core.on?.('show_card_before_animation', follow_show);
  if (!mo.core.hasEventListener?.('hide_card_before_animation', follow_hide)) mo.core.on?.('hide_card_before_animation', follow_hide);
  mo.core.write_template?.({ template_name: 'bottombar', template_data: { show_map_button: has_map_card() }, z_index: 500, methods: { show_card } });
  const default_card = current_exhibition()?.default_card;
  if (default_card === undefined || default_card === null || default_card === '') return;
  for (const button of document.querySelectorAll('#bottombar .bottombar_button')) {
    if (button.getAttribute('data-target-card') === String(default_card)) button.classList.add('active');
  }
}

/** The card class of the cards that leave room for the bottom bar. */
export function bottombar_card_class(): string {
  return core_settings().bottombar_is_active === true ? 'has_bottombar' : '';
}
