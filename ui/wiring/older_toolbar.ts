import { mo } from '../../core/namespace.ts';
import { console_line } from '../../core/namespace_parts.ts';

type Rec = Record<string, unknown>;

// The older layout's toolbar: its markup is asked for while a card is written, so it stays in the
// entry; the rest of the older screen API loads as a part on first use.
export function get_toolbar_markup(active_view_switch?: unknown): string {
  mo.core.throw_deprecated_warning?.('mo.core.get_toolbar_markup', undefined, '18.2');
  const templates = (mo.templates ?? {}) as Rec;
  const template = templates.toolbar;
  if (typeof template !== 'function') {
    console_line('warn', 'get_toolbar_markup: the active template set has no template "toolbar".');
    return '';
  }
  const exh = (mo.core.get_current_exhibition?.() ?? {}) as Rec;
  const flag = (k: string): boolean => String(exh[k]) === '1';
  return String(
    (template as (d: Rec) => unknown)({
      active_view_switch,
      modules: mo.modules,
      show_numpad: flag('use_numpad'),
      show_tour: flag('use_tour'),
      show_map: flag('use_map'),
      show_aroundme: flag('use_aroundme_view'),
    }),
  );
}
