/**
 * Recognises markup that the cleaner would hand back as it is: text, paragraphs
 * at the top level, line breaks, emphasis and spans, and links with a target
 * and an address that is a web, relative, query or fragment address; class
 * names on any of them; all closed in order. Most content texts are of this kind;
 * they need not wait for the cleaner to be built and run. Anything else (other
 * tags or attributes, upper case, comments, single quotes, a tag left open or
 * closed out of order, a link inside a link) is not recognised and goes to the
 * cleaner.
 */
const INLINE = new Set(['b', 'i', 'em', 'strong', 'u', 's', 'sub', 'sup', 'small', 'mark', 'span']);
const TAG = /<(\/?)([a-z]+)((?: [a-z]+="[^"]*")*) ?(\/?)>/y;
const ATTRIBUTE = / ([a-z]+)="([^"]*)"/g;
const ADDRESS = /^(?:https?:\/\/|[?#/])[^\s"'<>`\\]*$/;
const CLASS_NAMES = /^[\w -]*$/;

function plain_attributes(attributes: string, link: boolean): boolean {
  const seen = new Set<string>();
  for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
    if (name === undefined || value === undefined || seen.has(name)) return false;
    seen.add(name);
    if (name === 'class') {
      if (!CLASS_NAMES.test(value)) return false;
    } else if (!link || (name === 'href' ? !ADDRESS.test(value) : name !== 'target' || value !== '_blank')) {
      return false;
    }
  }
  return true;
}

export function is_plain_markup(markup: string): boolean {
  const open: string[] = [];
  let at = markup.indexOf('<');
  while (at !== -1) {
    TAG.lastIndex = at;
    const m = TAG.exec(markup);
    if (!m) return false;
    const [, closing, name = '', attributes = '', self_closing] = m;
    if (name === 'br') {
      if (closing || attributes) return false;
    } else if (self_closing) {
      return false;
    } else if (closing) {
      if (attributes || open.pop() !== name) return false;
    } else if (name === 'p' || name === 'a' || INLINE.has(name)) {
      if (name === 'p' ? open.length > 0 : name === 'a' && open.includes('a')) return false;
      if (!plain_attributes(attributes, name === 'a')) return false;
      open.push(name);
    } else {
      return false;
    }
    at = markup.indexOf('<', TAG.lastIndex);
  }
  return open.length === 0;
}
