/*
 * Feeds small source trees, held in memory as path and text, to the import checker. The first
 * table lists trees with the exact violations they must give, the second lists trees that must
 * give none.
 */
import { describe, expect, it } from 'vitest';
import { check } from './check-imports.ts';

/**
 * Reduces each violation to rule and place; what was imported or accessed is not compared.
 */
const run = (files: Record<string, string>) => check(new Map(Object.entries(files))).map((v) => `${v.rule}: ${v.where}`);

describe('import rules', () => {
  it.each([
    ['a cycle through three files', { 'map/a.ts': "import { b } from './b.ts';", 'map/b.ts': "import { c } from './c';", 'map/c.ts': "export { a } from './a.ts';" }, ['no import cycle: map/a.ts']],
    ['core importing ui', { 'core/x.ts': "import { toast } from '../ui/toast.ts';", 'ui/toast.ts': '' }, ['core imports no ui: core/x.ts']],
    ['a subsystem importing the composition root', { 'quiz/q.ts': "import { assemble } from '../app/assemble.ts';", 'app/assemble.ts': '' }, ['only app/ imports the composition root: quiz/q.ts']],
    ['fetch, storage and navigator outside platform', { 'content/c.ts': 'await fetch(u);\nwindow.localStorage.getItem(k);\nconst g = navigator.geolocation;' }, ['browser and device access only in platform/: content/c.ts:1', 'browser and device access only in platform/: content/c.ts:2', 'browser and device access only in platform/: content/c.ts:3']],
  ])('reports %s', (_what, files, want) => {
    // Compares the full list in order, so an additional report fails the case just as a missing
    // one does.
    expect(run(files)).toEqual(want);
  });

  it.each([
    ['type-only cycles', { 'a.ts': "import type { B } from './b.ts';", 'b.ts': "import type { A } from './a.ts';" }],
    ['globals inside platform/', { 'platform/http.ts': 'fetch(u); localStorage.x; indexedDB.open(n);' }],
    ['names in comments, strings and members', { 'ui/u.ts': "// fetch(u)\n/* navigator */\nconst s = 'fetch';\nwin.localStorage.x;\nconst o = { fetch: 1 };" }],
    ['core importing platform and content', { 'core/x.ts': "import { a } from '../platform/a.ts';\nimport { b } from '../content/b.ts';", 'platform/a.ts': '', 'content/b.ts': '' }],
  ])('accepts %s', (_what, files) => {
    // These cases guard against false alarms, such as a global's name used as an object key or in
    // a comment.
    expect(run(files)).toEqual([]);
  });
});
