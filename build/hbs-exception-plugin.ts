import type { Plugin } from 'vite';

const EXCEPTION_MODULE = /[\\/]handlebars[\\/]dist[\\/]cjs[\\/]handlebars[\\/]exception\.js$/;
const ERROR_PROTOTYPE = 'Exception.prototype = new Error();';

/**
 * The template runtime gives its exception type an error object as prototype when it
 * loads. With a debugger attached (the benches, a developer's tools) that error's stack
 * is captured at once, and the engine parses the whole bundle again for its source
 * positions before the bundle has finished running. An object made from the error
 * prototype is the same prototype for every use, without the stack.
 */
export function handlebarsException(): Plugin {
  return {
    name: 'marovane-hbs-exception',
    transform(code, id) {
      if (!EXCEPTION_MODULE.test(id)) return null;
      if (!code.includes(ERROR_PROTOTYPE)) {
        this.warn('the template runtime no longer sets its exception prototype as expected; left as it is');
        return null;
      }
      return { code: code.replace(ERROR_PROTOTYPE, 'Exception.prototype = Object.create(Error.prototype);'), map: null };
    },
  };
}
