import Handlebars from 'handlebars';
import { describe, expect, it } from 'vitest';
import { cleanUnescapedOutput } from './hbs-plugin.ts';
import { markup_output } from '../platform/markup_cleaner.ts';

const HOSTILE = '<b>bold</b><img src="x.jpg" onerror="window.hit=1"><script>window.hit=1</script>';
const CLEAN = '<b>bold</b><img src="x.jpg">';

function render(source: string, data: Record<string, unknown>): string {
  const env = Handlebars.create();
  env.registerHelper('getTranslation', () => HOSTILE);
  env.registerHelper('getSvg', () => '<svg class="icon"><circle r="1"></circle></svg>');
  env.registerHelper('subTemplate', () => '<div class="own" ontap="go">own</div>');
  const template = env.compile(cleanUnescapedOutput(env.parse(source)));
  return template(data, { helpers: { safe_markup: markup_output } });
}

describe('unescaped template output', () => {
  it.each([
    ['a field', '{{{title}}}', { title: HOSTILE }, CLEAN],
    ['the ampersand form', '{{& title}}', { title: HOSTILE }, CLEAN],
    ['a nested path', '{{{stop.title}}}', { stop: { title: HOSTILE } }, CLEAN],
    ['a helper call', '{{{getTranslation "k"}}}', {}, CLEAN],
    ['inside each and else blocks', '{{#each list}}{{{this}}}{{/each}}{{#if no}}x{{else}}{{{title}}}{{/if}}', { list: [HOSTILE], title: HOSTILE }, CLEAN + CLEAN],
    ['a missing field and a number', '[{{{nothing}}}][{{{n}}}]', { n: 3 }, '[][3]'],
  ])('of %s is cleaned', (_n, source, data, want) => {
    expect(render(source, data)).toBe(want);
  });

  it('keeps the guide\'s own markup and escapes double braces', () => {
    expect(render('{{{getSvg "i"}}}{{{subTemplate "t" this}}}{{title}}', { title: '<b>"x"</b>' })).toBe(
      '<svg class="icon"><circle r="1"></circle></svg><div class="own" ontap="go">own</div>&lt;b&gt;&quot;x&quot;&lt;/b&gt;',
    );
  });
});
