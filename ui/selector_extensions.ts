import { $ } from '../platform/gestures.ts';

interface Expr {
  pseudos: Record<string, unknown>;
  createPseudo(fn: (arg: string) => (el: Element) => boolean): unknown;
}

const expr = $.expr as unknown as Expr;

/** `:containsNC(text)`: elements whose text contains the text, ignoring case. */
expr.pseudos.containsNC = expr.createPseudo((arg) => {
  const wanted = String(arg ?? '').toLowerCase();
  return (el) => {
    const text = el.textContent ?? (el as HTMLElement).innerText ?? '';
    return text.toLowerCase().includes(wanted);
  };
});

/** A selector path that finds exactly this one element. */
export function getPath(this: JQuery): string {
  if (this.length !== 1) throw new Error('Requires one element.');
  let node: Element | null = this[0] as Element;
  let path = '';
  while (node && node.nodeType === 1) {
    let name = node.tagName.toLowerCase();
    if (node.id) return name + '#' + node.id + (path ? '>' + path : '');
    const classes = (node.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
    if (classes.length) name += '.' + classes.join('.');
    const parent: Element | null = node.parentElement;
    if (parent) {
      const siblings = $(parent).children(name);
      if (siblings.length > 1) name += ':eq(' + siblings.index(node) + ')';
    }
    path = name + (path ? '>' + path : '');
    node = parent;
  }
  return path;
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    getPath(): string;
  }
}

$.fn.getPath = getPath;
