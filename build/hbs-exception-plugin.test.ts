import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { handlebarsException } from './hbs-exception-plugin.ts';

const file = createRequire(import.meta.url).resolve('handlebars/dist/cjs/handlebars/exception.js');
type Transform = (this: { warn: (m: string) => void }, code: string, id: string) => { code: string } | null;
const transform = handlebarsException().transform as unknown as Transform;

function load(code: string): new (message: string, node?: unknown) => Error {
  const module = { exports: {} as Record<string, unknown> };
  new Function('exports', 'module', code)(module.exports, module);
  return module.exports as unknown as new (message: string, node?: unknown) => Error;
}

describe('the template runtime exception', () => {
  it('keeps being an error with message, location and stack, with a prototype that holds no stack of its own', () => {
    const warn = vi.fn();
    const out = transform.call({ warn }, readFileSync(file, 'utf8'), file);
    expect(warn).not.toHaveBeenCalled();
    const Exception = load(out!.code);
    const e = new Exception('bad block', { loc: { start: { line: 2, column: 4 }, end: { line: 2, column: 9 } } });
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('bad block - 2:4');
    expect(e.stack).toContain('bad block');
    expect(Object.prototype.toString.call(Exception.prototype)).toBe('[object Object]');
    expect(Object.getOwnPropertyNames(Exception.prototype)).not.toContain('stack');
  });

  it('leaves other modules, and a changed runtime, as they are', () => {
    const warn = vi.fn();
    expect(transform.call({ warn }, 'Exception.prototype = new Error();', '/x/other.js')).toBeNull();
    expect(transform.call({ warn }, 'Exception.prototype = Object.create(Error.prototype);', file)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
