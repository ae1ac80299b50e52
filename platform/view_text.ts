/**
 * A reactive card's view compiles the card's written markup, so `[[ ]]` in
 * it is an expression that runs. Only the template's own text may hold one:
 * while such a card is rendered, every value a template puts out (content,
 * translations, visitor text) gets an invisible mark beside each "[", so no
 * two brackets of a value, nor one of a value and one of the template, meet.
 * The view's compiler drops the marks again from the texts it keeps.
 */
const MARK = '\u2060';
const BRACKET = /\[/g;
const MARKED = /\u2060?\[\u2060?/g;

let writing_view = 0;

/** Runs `render` with the values it puts out marked for a view. */
export function while_writing_view<T>(render: () => T): T {
  writing_view += 1;
  try {
    return render();
  } finally {
    writing_view -= 1;
  }
}

function marked(text: string): string {
  return text.includes('[') ? text.replace(BRACKET, `${MARK}[${MARK}`) : text;
}

/** A template's output value, marked while a view's markup is rendered; unchanged otherwise. */
export function view_text(value: unknown): unknown {
  if (writing_view === 0) return value;
  if (typeof value === 'string') return marked(value);
  const html = (value as { toHTML?: unknown } | null | undefined)?.toHTML;
  if (typeof html === 'function') return { toHTML: () => marked(String(html.call(value))) };
  return value;
}

/** A text of the compiled view as it was before it was marked. */
export function unmarked_view_text(text: string): string {
  return text.includes(MARK) ? text.replace(MARKED, '[') : text;
}
