// Module hook for the benches: templates load as the build compiles them.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { handlebarsPrecompile } from '../build/hbs-plugin.ts';

const plugin = handlebarsPrecompile() as unknown as { transform(source: string, id: string): { code: string } | null };

type Next = (url: string, context: unknown) => Promise<unknown>;

export async function load(url: string, context: unknown, next: Next): Promise<unknown> {
  if (!url.endsWith('.hbs')) return next(url, context);
  const file = fileURLToPath(url);
  const out = plugin.transform(await readFile(file, 'utf8'), file);
  return { format: 'module', source: out?.code ?? '', shortCircuit: true };
}
