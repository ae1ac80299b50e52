import { fileURLToPath } from 'node:url';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';


/** Helpers whose output is the guide's own markup (rendered templates, its pictures), not content. */
const OWN_MARKUP_HELPERS = new Set(['subTemplate', 'getSvg', 'quiz_statusbar']);
/** The helper, given to every compiled template, that cleans every other unescaped output. */
const MARKUP_HELPER = 'safe_markup';

type Node = hbs.AST.Node & Record<string, unknown>;

/**
 * Unescaped output (`{{{x}}}`, `{{& x}}`) of anything but the guide's own
 * markup goes through the markup helper, so content markup is cleaned where
 * it enters the page, whichever template or screen shows it.
 */
export function cleanUnescapedOutput(ast: hbs.AST.Program): hbs.AST.Program {
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as Node;
    if (n.type === 'MustacheStatement' && n.escaped === false) {
      const m = n as unknown as hbs.AST.MustacheStatement;
      const head = m.path.type === 'PathExpression' ? (m.path as hbs.AST.PathExpression).original : '';
      if (!OWN_MARKUP_HELPERS.has(head)) {
        const inner: hbs.AST.Expression =
          m.params.length || m.hash
            ? ({ type: 'SubExpression', path: m.path, params: m.params, hash: m.hash, loc: m.loc } as hbs.AST.SubExpression)
            : m.path;
        const helper: hbs.AST.PathExpression = { type: 'PathExpression', data: false, depth: 0, parts: [MARKUP_HELPER], original: MARKUP_HELPER, loc: m.loc } as hbs.AST.PathExpression;
        Object.assign(m, { path: helper, params: [inner], hash: undefined });
      }
    }
    for (const key of ['body', 'program', 'inverse', 'params']) visit(n[key]);
  };
  visit(ast);
  return ast;
}

/**
 * Precompiles `.hbs` files at build time, so the bundle carries only the
 * Handlebars runtime. Each file becomes a module whose default export is the
 * compiled template function, which brings its own markup helper.
 */
export function handlebarsPrecompile(): Plugin {
  const cleaner = fileURLToPath(new URL('../platform/markup_cleaner.ts', import.meta.url));
  return {
    name: 'marovane-hbs-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(cleanUnescapedOutput(Handlebars.parse(source)), { strict: false, preventIndent: true });
      return {
        code:
          `import Handlebars from 'handlebars/runtime';\n` +
          `import { markup_output } from ${JSON.stringify(cleaner)};\n` +
          `const template = Handlebars.template(${compiled as string});\n` +
          `export default (context, options) => template(context, { ...options, helpers: { ...options?.helpers, ${MARKUP_HELPER}: markup_output } });\n`,
        map: null,
      };
    },
  };
}
