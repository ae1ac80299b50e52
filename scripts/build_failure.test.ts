// @vitest-environment node
import { cloneDeep } from 'lodash-es';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { buildDemoContent } from '../server/demo/build_step.ts';
import { DEMO } from '../server/demo/source.ts';
import { buildFailureText } from './build_failure.ts';

describe('what a stopped build prints', () => {
  it('lists the demo content mistakes and nothing else', async () => {
    // A deep copy, since the pushes below would otherwise change the DEMO object that other
    // importers share.
    const broken = cloneDeep(DEMO);
    const stops = broken.exhibitions[0]!.stops;
    // Only the number differs, so the copied id 101 is the clash.
    stops.push({ ...stops[0]!, number: '777' });
    broken.glossary.push({ ...broken.glossary[0]! });
    // Turns the rejection into a value; a build that wrongly succeeds yields undefined, whose text
    // fails the comparison below.
    const stopped = await buildDemoContent(process.cwd(), os.tmpdir(), broken).then(() => undefined, (e: unknown) => e);
    expect(buildFailureText(stopped)).toBe(
      'demo source is invalid:\n  glossary id 501 is used twice\n  stop id 101 is used twice in exhibition 1',
    );
  });

  it('keeps the stack of a fault in the build itself', () => {
    const text = buildFailureText(new TypeError('x is not a function'));
    expect(text).toContain('TypeError: x is not a function');
    // String(err) would pass the check above; only a stack has these "at" lines.
    expect(text).toMatch(/\n\s+at /);
  });
});
