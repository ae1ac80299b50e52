// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { subjectSvg } from './pictures.ts';

/** The lines of each label drawn into a picture, as a visitor reads them. */
const drawn_labels = (svg: string): string[][] =>
  [...svg.matchAll(/<text\b[^>]*>(.*?)<\/text>/g)].map((m) => [...(m[1] ?? '').matchAll(/<tspan\b[^>]*>([^<]*)<\/tspan>/g)].map((t) => t[1] ?? ''));

describe('demo panoramas', () => {
  // One panorama serves the visitors of every language.
  it.each([
    ['model_room_360', ['Stadtmodell', 'Alte Uhr', 'Ausgang', 'Zunftbanner']],
    ['market_square_360', ['Rathaus', 'Brunnen', 'Stadttor', 'Brücke']],
  ] as const)('%s names what lies in each direction in German and in English', (subject, german) => {
    const labels = drawn_labels(subjectSvg(subject, 2048, 1024));
    expect(labels.map((lines) => lines.length)).toEqual(labels.map(() => 2));
    expect(new Set(labels.map((lines) => lines[0]))).toEqual(new Set(german));
    for (const [de, en] of labels) expect(en).not.toBe(de);
  });
});
