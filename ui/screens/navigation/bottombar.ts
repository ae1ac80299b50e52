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

export function write_bottombar(): void {
  core_settings().bottombar_is_active = true;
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
