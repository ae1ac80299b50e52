import { inspect } from 'node:util';
import { DemoContentMistakes } from '../server/demo/build_step.ts';

/** What a stopped build prints: a content mistake as its list alone, anything else with its stack for whoever mends the code. */
export function buildFailureText(err: unknown): string {
  return err instanceof DemoContentMistakes ? err.message : inspect(err);
}
