// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO } from './source.ts';
import { iconSvg } from './icons.ts';
import type { ImageSpec } from './source_types.ts';

const icons = (): ImageSpec[] =>
  [...DEMO.system_images, ...DEMO.exhibitions.flatMap((ex) => ex.media.images)].filter((spec) => spec.icon !== undefined);

describe('demo icons', () => {
  // One picture serves every language; a caption drawn into it stays in one of them (and the dice
  // choices, cropped to a square, cut it off). Only a word mark, a name, is a word.
  it('carry no words, except a word mark', () => {
    const worded = icons()
      .filter((spec) => spec.icon !== 'wordmark')
      .filter((spec) => /<text\b/.test(iconSvg(spec.icon!, spec.width, spec.height, spec.color, spec.label)))
      .map((spec) => `${spec.file}: ${spec.label}`);
    expect(worded).toEqual([]);
    expect(icons().some((spec) => spec.icon === 'dice')).toBe(true);
  });
});
