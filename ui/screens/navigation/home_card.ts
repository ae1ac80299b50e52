import { mo } from '../../../core/namespace.ts';
import { current_exhibition } from './exhibition_content.ts';

export function write_custom_home_card(): void {
  const default_card = current_exhibition()?.default_card;
  if (default_card !== 'home_card' && default_card !== 'custom_home_card') return;
  mo.core.write_card?.({ template_name: 'custom_home_card', card_id: 'custom_home_card', template_data: {} });
}
