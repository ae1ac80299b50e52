import { bottombar_card_class } from './bottombar.ts';
import { mo } from '../../../core/namespace.ts';
import { current_exhibition, is_filled } from './exhibition_content.ts';

type Rec = Record<string, unknown>;

export function write_numpad_card(): void {
  const exhibition = current_exhibition();
  if (!exhibition || String(exhibition.use_numpad) === '0') return;
  const template_data: Rec = {};
  if (is_filled(exhibition.logo)) template_data.header_logo = exhibition.logo;
  mo.core.write_card?.({ template_name: 'numpad', card_id: 'numpad_card', card_class: bottombar_card_class(), template_data });
}
