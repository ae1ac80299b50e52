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

/** The module's name for `view_text`, which every escaped output passes before it is escaped. */
const VIEW_TEXT = '__mo_view_text';

interface CompilerInternals {
  pushSource(source: unknown): void;
  appendToBuffer(source: unknown[]): unknown;
  aliasable(name: string): unknown;
  popStack(): unknown;
}
type CompilerClass = new () => CompilerInternals;

/**
 * Handlebars with one change to the code it makes: an escaped output's value
 * passes `view_text` before it is escaped (a reactive card's view must not
 * compile a value's brackets).
 */
function viewTextHandlebars(): typeof Handlebars {
  const env = Handlebars.create();
  const Base = (env as unknown as { JavaScriptCompiler: CompilerClass }).JavaScriptCompiler;
  class ViewTextCompiler extends Base {
    appendEscaped(): void {
      this.pushSource(this.appendToBuffer([this.aliasable('container.escapeExpression'), `(${VIEW_TEXT}(`, this.popStack(), '))']));
    }
  }
  // Nested programs are compiled by the prototype's `compiler`.
  (ViewTextCompiler.prototype as unknown as { compiler: CompilerClass }).compiler = ViewTextCompiler;
  (env as unknown as { JavaScriptCompiler: CompilerClass }).JavaScriptCompiler = ViewTextCompiler;
  return env;
}

/**
 * Precompiles `.hbs` files at build time, so the bundle carries only the
 * Handlebars runtime. Each file becomes a module whose default export is the
 * compiled template function, which brings its own markup helper.
 */
export function handlebarsPrecompile(): Plugin {
  const cleaner = fileURLToPath(new URL('../platform/markup_cleaner.ts', import.meta.url));
  const view_text = fileURLToPath(new URL('../platform/view_text.ts', import.meta.url));
  const env = viewTextHandlebars();
  return {
    name: 'marovane-hbs-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = env.precompile(cleanUnescapedOutput(env.parse(source)), { strict: false, preventIndent: true });
      return {
        code:
          `import Handlebars from 'handlebars/runtime';\n` +
          `import { markup_output } from ${JSON.stringify(cleaner)};\n` +
          `import { view_text as ${VIEW_TEXT} } from ${JSON.stringify(view_text)};\n` +
          `const template = Handlebars.template(${compiled as string});\n` +
          `export default (context, options) => template(context, { ...options, helpers: { ...options?.helpers, ${MARKUP_HELPER}: markup_output } });\n`,
        map: null,
      };
    },
  };
}
