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

/** True while a reactive card's markup is rendered. */
export function writing_a_view(): boolean {
  return writing_view > 0;
}

function marked(text: string): string {
  return text.includes('[') ? text.replace(BRACKET, `${MARK}[${MARK}`) : text;
}

/**
 * Markup put out for a view, marked: written out first as the page will hold it, so that
 * character references (such as &#91;) are the characters the marks and the compiler see.
 */
export function view_markup(markup: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return marked(holder.innerHTML);
}

/**
 * A template's escaped output value, marked while a view's markup is rendered; unchanged
 * otherwise. Markup a helper hands out as its own (which is not escaped) stays as it is.
 */
export function view_text(value: unknown): unknown {
  return writing_view > 0 && typeof value === 'string' ? marked(value) : value;
}

/** A text of the compiled view as it was before it was marked. */
export function unmarked_view_text(text: string): string {
  return text.includes(MARK) ? text.replace(MARKED, '[') : text;
}
