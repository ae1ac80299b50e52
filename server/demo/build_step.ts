/*
 * Generates the demo content into the build folder between two checks: the source alone before
 * anything is written, then the source together with the manifest that generation returned.
 * Problems found by either check stop the build with the whole list in one error, while keywords
 * missing from the translations are only warned about.
 */
import path from 'node:path';
import { generateDemo } from './generate.ts';
import { DEMO } from './source.ts';
import { missingTemplateKeywords, validateDemo } from './validate.ts';

const TEMPLATE_DIRS = ['core', 'content', 'ui', 'media', 'map', 'quiz', 'project'];

/** Build step: the demo exhibition's content, the server manifest and the app package copy. */
export async function buildDemoContent(rootDir: string, distDir: string): Promise<void> {
  const before = validateDemo(DEMO);
  if (before.length) throw new Error(`demo source is invalid:\n  ${before.join('\n  ')}`);
  const manifest = await generateDemo(DEMO, { outDir: distDir, packageBaseUrl: `http://127.0.0.1:${process.env.PORT ?? 8420}/` });
  const after = validateDemo(DEMO, manifest);
  if (after.length) throw new Error(`generated demo is invalid:\n  ${after.join('\n  ')}`);
  // This reads the templates from the source tree under rootDir, not from the build output.
  const missing = await missingTemplateKeywords(DEMO, TEMPLATE_DIRS.map((d) => path.join(rootDir, d)));
  if (missing.length) console.warn(`demo translations lack keywords the templates use: ${missing.join(', ')}`);
  console.log(`demo content: ${manifest.active_files.length} files, exhibitions ${manifest.exhibition_ids.join(', ')}`);
}
