import { call, content, is_record, path } from './services.ts';

export function write_exhibitions_list(): void {
  const c = content();
  const exhibitions = path(c.exhibitions, c.default_language_id);
  if (!is_record(exhibitions)) return;
  const count = Object.values(exhibitions).filter(is_record).length;
  if (count < 2) return;
  call('write_card', { template_name: 'exhibitions_list_card', card_id: 'exhibitions_list_card', template_data: { exhibitions } });
}
