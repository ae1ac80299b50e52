import path from 'node:path';
import { generateDemo } from './generate.ts';
import { DEMO } from './source.ts';
import type { DemoSource } from './source_types.ts';
import { missingTemplateKeywords, validateDemo } from './validate.ts';

const TEMPLATE_DIRS = ['core', 'content', 'ui', 'media', 'map', 'quiz', 'project'];

/** The demo's content has mistakes: the message lists them, and that is all the person building needs. */
export class DemoContentMistakes extends Error {
  constructor(what: string, mistakes: string[]) {
    super(`${what} is invalid:\n  ${mistakes.join('\n  ')}`);
    this.name = 'DemoContentMistakes';
  }
}

/** Build step: the demo exhibition's content, the server manifest and the app package copy. */
export async function buildDemoContent(rootDir: string, distDir: string, demo: DemoSource = DEMO): Promise<void> {
  const before = validateDemo(demo);
  if (before.length) throw new DemoContentMistakes('demo source', before);
  const manifest = await generateDemo(demo, { outDir: distDir, packageBaseUrl: `http://127.0.0.1:${process.env.PORT ?? 8420}/` });
  const after = validateDemo(demo, manifest);
  if (after.length) throw new DemoContentMistakes('generated demo', after);
  const missing = await missingTemplateKeywords(demo, TEMPLATE_DIRS.map((d) => path.join(rootDir, d)));
  if (missing.length) console.warn(`demo translations lack keywords the templates use: ${missing.join(', ')}`);
  console.log(`demo content: ${manifest.active_files.length} files, exhibitions ${manifest.exhibition_ids.join(', ')}`);
}
