/**
 * Content texts from the content server are markup (formatting, glossary
 * links, links). What would run code when the markup is put into the page
 * (script elements, event-handler attributes, script URLs) is taken out;
 * everything else stays as the server sent it.
 */
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc'];

function is_script_url(value: string): boolean {
  // Browsers ignore control characters and blanks inside the scheme.
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return compact.startsWith('javascript:') || compact.startsWith('vbscript:') || compact.startsWith('data:text/html');
}

function clean_element(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    if (name.startsWith('on') || (URL_ATTRIBUTES.includes(name) && (name === 'srcdoc' || is_script_url(attr.value)))) {
      el.removeAttribute(attr.name);
    }
  }
}

export function safe_content_markup(markup: unknown): unknown {
  if (typeof markup !== 'string' || !markup.includes('<')) return markup;
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  holder.content.querySelectorAll('script').forEach((s) => s.remove());
  holder.content.querySelectorAll('*').forEach(clean_element);
  return holder.innerHTML;
}

/** Cleans the named markup fields of a record in place. */
export function clean_markup_fields(record: unknown, fields: readonly string[]): void {
  if (!record || typeof record !== 'object') return;
  const rec = record as Record<string, unknown>;
  for (const f of fields) if (typeof rec[f] === 'string') rec[f] = safe_content_markup(rec[f]);
}

/**
 * Cleans the markup fields of a stop (`titles_are_markup`) or of a glossary
 * entry, whose titles are shown as text and so stay as they are.
 */
export function clean_content_record(record: unknown, titles_are_markup = true): void {
  clean_markup_fields(record, titles_are_markup ? ['title', 'description', 'description_more'] : ['description', 'description_more']);
  if (!record || typeof record !== 'object') return;
  const rec = record as Record<string, unknown>;
  const lists: Array<[string, string[]]> = [['images', ['image_label']]];
  if (titles_are_markup) lists.push(['audio_files', ['title']]);
  for (const [list, fields] of lists) {
    const items = rec[list];
    if (Array.isArray(items)) for (const item of items) clean_markup_fields(item, fields);
  }
}
