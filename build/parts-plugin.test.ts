import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { COMPILE_WHOLE, partsPlugin } from './parts-plugin.ts';

type Out = Record<string, { type: 'chunk'; fileName: string; name: string; code: string; imports: string[] }>;

/** The files the plugin makes of a code-split build. */
function build(chunks: Out): Map<string, string> {
  const files = new Map<string, string>();
  const plugin = partsPlugin('7', []);
  const generate = plugin.generateBundle as unknown as (this: unknown, o: unknown, b: Out) => void;
  generate.call({ emitFile: (f: { fileName: string; source: string }) => files.set(f.fileName, f.source) }, {}, chunks);
  return files;
}

describe('the exhibition entry', () => {
  it('starts with the compile-whole line and still runs its chunks, dependencies first', () => {
    const chunk = (name: string, code: string, imports: string[] = []) => ({ type: 'chunk' as const, fileName: `${name}.js`, name, code, imports });
    const entry = build({
      'all.js': chunk('all', 'require("./lib.js");window.ran.push("all");', ['lib.js']),
      'lib.js': chunk('lib', 'window.ran.push("lib");'),
    }).get('js/all_7.js');
    // The browser reads the line only as the file's very first one.
    expect(entry?.startsWith(COMPILE_WHOLE)).toBe(true);
    const page = vm.createContext({ ran: [] as string[] });
    page.window = page;
    vm.runInContext(entry ?? '', page);
    expect(page.ran).toEqual(['lib', 'all']);
  });
});
