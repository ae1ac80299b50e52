import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Turns the code-split build of one exhibition into its classic-script entry
 * `js/all_<id>.js` (with `css/all_<id>.css`) and its parts. Every chunk is
 * wrapped in a factory that registers with the entry's small module registry
 * (`marovane_parts`), so a part is a plain script file, loaded by script
 * element, no eval. Part files carry a hash of their bytes in their names and
 * their integrity digest in the entry's part table, so an entry only ever runs
 * the parts it was built with.
 */

export const PARTS_DIR = 'parts';
const ENTRY_CHUNK = 'all.js';

/** Where a built file goes, below the bundle folder `public/system/marovane/`. */
export interface BuiltFile {
  path: string;
  /** Subresource integrity digest ("sha256-<base64>"). */
  integrity: string;
}

/** The table the loader reads: files per chunk, and per part the chunks (dependencies first) and styles. */
export interface PartTable {
  chunks: Record<string, BuiltFile>;
  parts: Record<string, { chunks: string[]; css: BuiltFile[] }>;
}

/** What a build made, for the bench and the release list. */
export interface PartsReport {
  entry: { js: string; css: string };
  parts: Record<string, { js: string[]; css: string[] }>;
}

const digest = (bytes: string) => createHash('sha256').update(bytes).digest();
const hashed_name = (folder: string, name: string, ext: string, bytes: string) =>
  `${folder}/${PARTS_DIR}/${name.replace(/[^\w-]+/g, '_').slice(0, 40) || 'part'}-${digest(bytes).toString('hex').slice(0, 16)}.${ext}`;
const integrity = (bytes: string) => `sha256-${digest(bytes).toString('base64')}`;

// The registry: factories by chunk name, each run once on first require. A new
// entry makes a new registry, so a second bundle in the page never reuses the first one's modules.
const PRELUDE =
  '(function(w){var defs={},done={};w.marovane_parts={table:null,' +
  'define:function(id,f){if(!defs[id])defs[id]=f},' +
  'has:function(id){return!!defs[id]},' +
  'require:function r(id){id=id.replace(/^\\.\\//,"");if(done[id])return done[id].exports;var f=defs[id];' +
  'if(!f)throw new Error("marovane part chunk "+id+" is not loaded");var m={exports:{}};done[id]=m;f(r,m,m.exports);return m.exports}}})(window);\n';

// Asks the browser to compile the entry whole while it streams in, off the page's thread, and to keep
// all of it in its code cache, which otherwise holds only what the top-level run compiled: the start
// road's code, compiled one function at a time on first call, cost every start 150-250 ms at 4x.
// Read only as the file's first line.
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n';

const wrap = (id: string, code: string) => `marovane_parts.define(${JSON.stringify(id)},function(require,module,exports){${code}\n});\n`;

export function partsPlugin(exhibitionId: string, partNames: string[], onReport?: (r: PartsReport) => void): Plugin {
  return {
    name: 'marovane-parts',
    enforce: 'post',
    generateBundle(_options, bundle) {
      type Chunk = { type: 'chunk'; fileName: string; name: string; code: string; imports: string[]; viteMetadata?: { importedCss: Set<string> } };
      type Asset = { type: 'asset'; fileName: string; source: string | Uint8Array };
      const chunks = new Map<string, Chunk>();
      const assets = new Map<string, Asset>();
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type === 'chunk') chunks.set(file, out as unknown as Chunk);
        else assets.set(file, out as unknown as Asset);
      }
      const closure = (start: string): string[] => {
        const order: string[] = [];
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const dep of chunks.get(id)?.imports ?? []) visit(dep);
          order.push(id);
        };
        visit(start);
        return order;
      };
      const css_of = (ids: string[]) => {
        const files: string[] = [];
        for (const id of ids) for (const f of chunks.get(id)?.viteMetadata?.importedCss ?? []) if (!files.includes(f)) files.push(f);
        return files;
      };
      const text = (a: Asset | undefined) => (a ? (typeof a.source === 'string' ? a.source : Buffer.from(a.source).toString('utf8')) : '');

      const entry = closure(ENTRY_CHUNK);
      const inEntry = new Set(entry);
      const table: PartTable = { chunks: {}, parts: {} };
      const report: PartsReport = { entry: { js: `js/all_${exhibitionId}.js`, css: `css/all_${exhibitionId}.css` }, parts: {} };
      const emitted = new Map<string, string>();
      const emit = (fileName: string, source: string) => {
        if (!emitted.has(fileName)) this.emitFile({ type: 'asset', fileName, source });
        emitted.set(fileName, source);
      };
      const entryCss = new Set(css_of(entry));
      const cssFiles = new Map<string, BuiltFile>();

      for (const name of partNames) {
        const own = closure(`${name}.js`).filter((id) => !inEntry.has(id));
        for (const id of own) {
          if (table.chunks[id]) continue;
          const c = chunks.get(id);
          if (!c) continue;
          const code = wrap(id, c.code);
          const file = hashed_name('js', c.name, 'js', code);
          emit(file, code);
          table.chunks[id] = { path: file, integrity: integrity(code) };
        }
        const css: BuiltFile[] = [];
        for (const f of css_of(own)) {
          if (entryCss.has(f)) continue;
          let built = cssFiles.get(f);
          if (!built) {
            const source = text(assets.get(f));
            built = { path: hashed_name('css', f.replace(/^.*\//, '').replace(/\.css$/, '').replace(/-[\w-]{8}$/, ''), 'css', source), integrity: integrity(source) };
            emit(built.path, source);
            cssFiles.set(f, built);
          }
          css.push(built);
        }
        table.parts[name] = { chunks: own, css };
        report.parts[name] = { js: own.map((id) => table.chunks[id]?.path ?? ''), css: css.map((c) => c.path) };
      }

      const entryCode =
        COMPILE_WHOLE +
        PRELUDE +
        `marovane_parts.table=${JSON.stringify(table)};\n` +
        entry.map((id) => wrap(id, chunks.get(id)?.code ?? '')).join('') +
        `marovane_parts.require(${JSON.stringify(ENTRY_CHUNK)});\n`;
      emit(report.entry.js, entryCode);
      emit(report.entry.css, [...entryCss].map((f) => text(assets.get(f))).join('\n'));

      for (const file of [...chunks.keys(), ...assets.keys()]) delete bundle[file];
      onReport?.(report);
    },
  };
}
