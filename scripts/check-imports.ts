// Import rules the architecture depends on, checked in CI:
// no import cycle between source files, core never imports ui, app/ is the
// only composition root, and browser and device access (HTTP, storage,
// IndexedDB, location, navigator) is reached only through platform/.
// Type-only imports are left out of the cycle rule: they vanish at build time.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * For import rules where is a file and what the imported file; for device access they are
 * file:line and the global's name; for a cycle they are its first file and the whole group.
 */
export interface Violation {
  rule: string;
  where: string;
  what: string;
}

/**
 * Folders not named here are not scanned.
 */
const SOURCE_DIRS = ['app', 'core', 'content', 'ui', 'media', 'map', 'quiz', 'project', 'platform', 'shell'];
/** Tests and their support modules may reach anything. */
const isSupport = (f: string): boolean => /\.(test|d)\.ts$/.test(f) || /(^|\/)testing\.ts$/.test(f);

/**
 * The lookbehind skips member access and quoted names, as in win.localStorage or 'fetch'; the
 * lookahead skips object keys such as fetch: 1.
 */
const BARE_GLOBAL = /(?<![\w.$'"`])(fetch|XMLHttpRequest|localStorage|sessionStorage|indexedDB|navigator|caches)\b(?!\s*:)/;
/**
 * Catches the global objects' members, which the pattern above passes over because of the dot.
 */
const VIA_WINDOW = /\b(?:window|globalThis|self)\s*\.\s*(fetch|XMLHttpRequest|localStorage|sessionStorage|indexedDB|navigator|caches)\b/;

export function listSources(root: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const n of readdirSync(d)) {
      const p = path.join(d, n);
      if (statSync(p).isDirectory()) walk(p);
      else if (n.endsWith('.ts') && !isSupport(path.relative(root, p))) out.push(path.relative(root, p));
    }
  };
  for (const d of SOURCE_DIRS) {
    try {
      walk(path.join(root, d));
    } catch {
      /* folder absent */
    }
  }
  // Sorted, so reports don't depend on the order in which folders are read.
  return out.sort();
}

/** Comments out, strings kept: import specifiers are strings. */
function stripComments(src: string): string {
  return src.replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/**
 * Group 1 is the type keyword, group 2 the path of a static import or export, group 3 that of a
 * dynamic import. The from part is optional, so imports for side effects count.
 */
const IMPORT = /(?:^|[\s;}])(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(file: string, src: string, known: Set<string>): string[] {
  const out: string[] = [];
  for (const m of stripComments(src).matchAll(IMPORT)) {
    // Skips whole type imports. A type marked inside the braces, as in { type A }, still counts as
    // an import.
    if (m[1]) continue;
    const spec = m[2] ?? m[3];
    if (!spec || !spec.startsWith('.')) continue;
    const base = path.normalize(path.join(path.dirname(file), spec));
    // Tries the path as written, then with .ts added, .js swapped for .ts, and as a folder index.
    // From map/b.ts, './c' becomes map/c and is found as map/c.ts; paths that match no known file
    // are dropped.
    const hit = [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), path.join(base, 'index.ts')].find((c) => known.has(c));
    if (hit) out.push(hit);
  }
  return out;
}

/** Strongly connected groups of more than one file (Tarjan), each one cycle report. */
export function cycles(edges: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    // index is the order of first visit, low the smallest index found reachable so far. For a to b
    // to c to a the indexes are 0, 1, 2; c sees a on the stack, and low 0 travels back through b
    // to a.
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Equal values mean nothing earlier can be reached, so v and all above it on the stack form
    // one group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A single file is reported as well if it imports itself.
      if (group.length > 1 || (edges.get(v) ?? []).includes(v)) found.push(group.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return found;
}

export function check(files: Map<string, string>): Violation[] {
  const known = new Set(files.keys());
  const edges = new Map<string, string[]>();
  const found: Violation[] = [];
  for (const [f, src] of files) {
    const deps = importsOf(f, src, known);
    edges.set(f, deps);
    for (const d of deps) {
      if (f.startsWith('core/') && d.startsWith('ui/')) found.push({ rule: 'core imports no ui', where: f, what: d });
      if (d.startsWith('app/') && !f.startsWith('app/')) found.push({ rule: 'only app/ imports the composition root', where: f, what: d });
    }
    // Only the device access rule is lifted for platform/; the import rules above have already
    // been applied.
    if (f.startsWith('platform/')) continue;
    stripComments(src)
      .split('\n')
      .forEach((line, i) => {
        // Reports at most one access per line. Both patterns hold the name in group 1.
        const m = BARE_GLOBAL.exec(line) ?? VIA_WINDOW.exec(line);
        if (m) found.push({ rule: 'browser and device access only in platform/', where: `${f}:${i + 1}`, what: m[1]! });
      });
  }
  // The group is sorted by name, so the arrows list its members and need not follow the imports.
  for (const group of cycles(edges)) found.push({ rule: 'no import cycle', where: group[0]!, what: group.join(' -> ') });
  return found;
}

// Runs only when this script is the one started, so the tests can import check without a scan or
// an exit.
if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const root = process.cwd();
  const files = new Map(listSources(root).map((f) => [f, readFileSync(path.join(root, f), 'utf8')] as const));
  const found = check(files);
  for (const v of found) console.log(`${v.rule}: ${v.where}: ${v.what}`);
  console.log(found.length ? `import rules: ${found.length} violation(s)` : `import rules: ${files.size} files, no violation`);
  process.exit(found.length ? 1 : 0);
}
