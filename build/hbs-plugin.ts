import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/**
 * Precompiles `.hbs` files at build time, so the bundle carries only the
 * Handlebars runtime. Each file becomes a module whose default export is the
 * compiled template function.
 */
export function handlebarsPrecompile(): Plugin {
  return {
    name: 'marovane-hbs-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(source, { strict: false, preventIndent: true });
      return {
        code:
          `import Handlebars from 'handlebars/runtime';\n` +
          `export default Handlebars.template(${compiled as string});\n`,
        map: null,
      };
    },
  };
}
