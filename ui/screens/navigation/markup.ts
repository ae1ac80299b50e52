import { find_template } from '../../template_store.ts';
import { console_line } from '../../../core/namespace_parts.ts';

/** Renders a template of the active set directly, without the template data hook. */
export function render_direct(name: string, data: Record<string, unknown>): string | undefined {
  const template = find_template(name);
  if (!template) {
    console_line('warn', `Template "${name}" does not exist.`);
    return undefined;
  }
  return template(data);
}

/** The first element of a markup text. */
export function first_element(markup: string): HTMLElement | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  const el = holder.content.firstElementChild;
  return el instanceof HTMLElement ? el : null;
}
