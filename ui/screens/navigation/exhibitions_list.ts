import { mo } from '../../../core/namespace.ts';
import { is_record, own_path } from '../../../core/records.ts';
import { content } from './exhibition_content.ts';

export function write_exhibitions_list(): void {
  const c = content();
  const exhibitions = own_path(c.exhibitions, c.default_language_id);
  if (!is_record(exhibitions)) return;
  const count = Object.values(exhibitions).filter(is_record).length;
  if (count < 2) return;
  mo.core.write_card?.({ template_name: 'exhibitions_list_card', card_id: 'exhibitions_list_card', template_data: { exhibitions } });
}
