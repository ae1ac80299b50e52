import Handlebars from 'handlebars';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mo } from '../core/namespace.ts';
import { template_helpers } from './template_helpers.ts';
import { build_active_template_set, register_exhibition_templates } from './template_store.ts';

// Templates here are compiled at run time with the full compiler; the helpers
// are registered on it the same way as on the runtime the bundle ships.
for (const [name, helper] of Object.entries(template_helpers)) Handlebars.registerHelper(name, helper as Handlebars.HelperDelegate);

const render = (source: string, data: Record<string, unknown> = {}): string => Handlebars.compile(source)(data);
const Y = '{{else}}N';

describe('comparison block helpers', () => {
  it.each([
    ['ifCond', '"1"', '1', 'Y'],
    ['ifCond', 'null', 'missing', 'Y'],
    ['ifCond', '0', 'null', 'N'],
    ['ifCond', '0', '""', 'Y'],
    ['ifCond', '"a"', '"b"', 'N'],
    ['unlessCond', '0', '"0"', 'N'],
    ['unlessCond', '0', '""', 'N'],
    ['unlessCond', '"x"', '"y"', 'Y'],
    ['gt', '"10"', '"9"', 'N'],
    ['gt', '"10"', '9', 'Y'],
    ['gt', 'missing', '0', 'N'],
    ['gte', '5', '5', 'Y'],
    ['lt', 'null', '1', 'Y'],
    ['lte', '"abc"', '1', 'N'],
    // only two texts go by character code; a list beside a text is read as a number
    ['gt', 'list', '"9"', 'Y'],
    ['lt', 'record', '"z"', 'N'],
  ])('%s %s %s renders %s', (helper, a, b, want) => {
    expect(render(`{{#${helper} ${a} ${b}}}Y${Y}{{/${helper}}}`, { list: ['10'], record: { a: 1 } })).toBe(want);
  });

  it.each([
    ['5', '5', '10', 'Y'],
    ['10', '5', '10', 'Y'],
    ['11', '5', '10', 'N'],
    ['4', '5', '10', 'N'],
  ])('between %s %s %s renders %s', (a, low, high, want) => {
    expect(render(`{{#between ${a} ${low} ${high}}}Y${Y}{{/between}}`)).toBe(want);
  });

  it.each([
    ['0', 'N', 'Y'],
    ['1', 'Y', 'N'],
    ['"3"', 'Y', 'N'],
    ['-1', 'N', 'N'],
    ['""', 'N', 'Y'],
    ['null', 'N', 'Y'],
    ['2.5', 'N', 'N'],
  ])('ifEven / ifOdd of %s render %s / %s', (n, even, odd) => {
    expect(render(`{{#ifEven ${n}}}Y${Y}{{/ifEven}}`)).toBe(even);
    expect(render(`{{#ifOdd ${n}}}Y${Y}{{/ifOdd}}`)).toBe(odd);
  });

  it.each([
    [{ a: 'Town museum', b: 'museum' }, 'Y'],
    [{ a: 'Town', b: '' }, 'Y'],
    [{ a: ['1', 2], b: 2 }, 'Y'],
    [{ a: ['1', 2], b: '2' }, 'N'],
    [{ a: null, b: 'x' }, 'N'],
  ])('ifContains %j renders %s', (data, want) => {
    expect(render(`{{#ifContains a b}}Y${Y}{{/ifContains}}`, data)).toBe(want);
  });

  it.each([
    ['#003344', 'Y'],
    ['red', 'Y'],
    ['rgb(1, 2, 3)', 'Y'],
    ['notacolour', 'N'],
    ['', 'N'],
    [0, 'N'],
  ])('ifValidColor %j renders %s', (colour, want) => {
    expect(render(`{{#ifValidColor c}}Y${Y}{{/ifValidColor}}`, { c: colour })).toBe(want);
  });
});

describe('loop helpers', () => {
  it.each([
    ['{{#times 3}}[{{this}}]{{/times}}', '[0][1][2]'],
    ['{{#times 0}}x{{/times}}', ''],
    ['{{#times "abc"}}x{{/times}}', ''],
    ['{{#for 0 10 2}}{{this}},{{/for}}', '0,2,4,6,8,10,'],
    ['{{#for 0 3 0}}x{{/for}}', ''],
    ['{{#each list}}{{inc @index}}{{/each}}', '123'],
  ])('%s gives %s', (source, want) => {
    expect(render(source, { list: ['a', 'b', 'c'] })).toBe(want);
  });
});

describe('text and number helpers', () => {
  it.each([
    ['abcdefghijkl', 10, '...', 'abcdefg...'],
    ['abc', 10, '...', 'abc'],
    ['abcdefghijkl', 2, '...', '...'],
    ['abcdefghijkl', 10.9, '...', 'abcdefg...'],
    ['👍👍👍👍👍👍', 4, '…', '👍👍👍…'],
    ['e\u0301e\u0301e\u0301', 3, '.', 'e\u0301e\u0301e\u0301'],
    [null, 3, '.', ''],
  ])('shortenString(%j, %s, %j) is %j', (text, count, tail, want) => {
    expect(render('{{{shortenString t c tail}}}', { t: text, c: count, tail })).toBe(want);
  });

  it.each([
    ['a b', 'a%20b'],
    ['a&b', 'a%26b'],
    ['AZaz09*_+-./@', 'AZaz09*_+-./@'],
    ['ä', '%E4'],
    ['€', '%u20AC'],
  ])('escape %j is %j and unescape gives it back', (text, want) => {
    expect(render('{{{escape t}}}', { t: text })).toBe(want);
    expect(render('{{{unescape t}}}', { t: want })).toBe(text);
  });

  it('unescape leaves malformed sequences alone and reads either case', () => {
    expect(render('{{{unescape t}}}', { t: '%zz %e4 %u20ac %u12' })).toBe('%zz ä € %u12');
  });

  it.each([
    ['round', 2.5, '3'],
    ['round', -2.5, '-2'],
    ['round', '1.4', '1'],
    ['round', 'x', 'NaN'],
    ['floor', '-1.5', '-2'],
    ['parseInt', ' 42px', '42'],
    ['parseInt', '0x1A', '26'],
    ['parseInt', 'px', 'NaN'],
    ['inc', '7th', '8'],
    ['trim', '  a b \n', 'a b'],
    ['trim', 5, ''],
  ])('%s(%j) is %s', (helper, value, want) => {
    expect(render(`{{${helper} v}}`, { v: value })).toBe(want);
  });

  it.each([
    [[{ answer: 'Yes', value: 'public/content/marovane/exhibitions/a.jpg' }], 'text_image'],
    [{ a: { answer: 'public/content/marovane/exhibitions/a.jpg', value: 'x' } }, 'image_text'],
    [[{ answer: 'a', value: 'b' }, { answer: 'public/content/marovane/exhibitions/1', value: 'public/content/marovane/exhibitions/2' }], 'image_image'],
    [[{ answer: 'a' }], 'text_text'],
    [[], ''],
    ['', ''],
  ])('determineMatrixType %j is %s', (answers, want) => {
    expect(render('{{determineMatrixType a}}', { a: answers })).toBe(want);
  });
});

describe('helpers that read the namespace', () => {
  beforeEach(() => {
    mo.language_id = 3;
    mo.exhibition_section_id = 4;
    mo.exhibition_location_id = 1;
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).marovane_custom_js;
    delete mo.templates;
    vi.restoreAllMocks();
  });

  it.each([
    ['2;;3', 3, 'Y'],
    ['2;;3', 2, 'Y'],
    ['2;; 3', 3, 'N'],
    ['2;;3', 33, 'N'],
    ['3', '3', 'Y'],
  ])('ifCurrentLang %j with language %s renders %s', (ids, lang, want) => {
    mo.language_id = lang;
    expect(render(`{{#ifCurrentLang ids}}Y${Y}{{/ifCurrentLang}}`, { ids })).toBe(want);
  });

  it.each([
    ['4', 'Y', 'N'],
    [4, 'Y', 'N'],
    ['5', 'N', 'Y'],
    [0, 'N', 'N'],
    ['', 'N', 'N'],
    ['x', 'N', 'N'],
  ])('ifExhibitionSection / unlessExhibitionSection of %j render %s / %s', (id, ifWant, unlessWant) => {
    expect(render(`{{#ifExhibitionSection id}}Y${Y}{{/ifExhibitionSection}}`, { id })).toBe(ifWant);
    expect(render(`{{#unlessExhibitionSection id}}Y${Y}{{/unlessExhibitionSection}}`, { id })).toBe(unlessWant);
  });

  it('getSvg finds the markup with or without ".svg" and reports a missing name once', () => {
    (globalThis as Record<string, unknown>).marovane_custom_js = { '1': { svg: { logo: '<svg id="l"></svg>' } } };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(render('{{{getSvg "logo.svg"}}}|{{{getSvg "logo"}}}')).toBe('<svg id="l"></svg>|<svg id="l"></svg>');
    expect(render('[{{{getSvg "nope"}}}]')).toBe('[]');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain("SVG 'nope' not found.");
  });

  it('getSvg without a registry writes an error and inserts nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(render('[{{{getSvg "logo"}}}]')).toBe('[]');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('subTemplate renders with the root data inside a loop, or with the data given', () => {
    register_exhibition_templates('77', {
      _row: Handlebars.compile('<{{title}}>') as (data?: unknown) => string,
    });
    build_active_template_set('77');
    const data = { title: 'root', items: [{ title: 'a' }, { title: 'b' }] };
    expect(render('{{#each items}}{{{subTemplate "_row"}}}{{/each}}', data)).toBe('<root><root>');
    expect(render('{{#each items}}{{{subTemplate "_row" this}}}{{/each}}', data)).toBe('<a><b>');
  });

  it('subTemplate of an unknown name writes the plain error line and inserts nothing', () => {
    build_active_template_set(null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(render('[{{{subTemplate "nope"}}}]')).toBe('[]');
    expect(error).toHaveBeenCalledWith('Error: subTemplate "nope" does not exist.');
  });

  it('subTemplate of a part that fails leaves out that part, with a console line naming it', () => {
    register_exhibition_templates('77', {
      _bad: Handlebars.compile('<b>{{no_such_helper title}}</b>') as (data?: unknown) => string,
    });
    build_active_template_set('77');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(render('<h1>{{title}}</h1>{{{subTemplate "_bad"}}}<p>after</p>', { title: 'Clock' })).toBe('<h1>Clock</h1><p>after</p>');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^Error: subTemplate "_bad" could not be rendered: .*no_such_helper/);
  });

  it('getStop reads the current language\'s stop field, resolves image fields and finds nothing inherited', () => {
    mo.content = { stops: { '3': { '12': { title: 'Clock', image_gallery: 'img/c.jpg' } } } };
    mo.core.get_file_url = (p: unknown) => `https://x/${String(p)}`;
    try {
      expect(render('{{getStop 12 "title"}}|{{getStop "12" "image_gallery"}}|{{getStop 99 "title"}}|{{getStop "__proto__" "constructor"}}|{{getStop 12 "toString"}}')).toBe(
        'Clock|https://x/img/c.jpg|||',
      );
    } finally {
      delete (mo.core as Record<string, unknown>).get_file_url;
      delete mo.content;
    }
  });

  it.each(['fileUrl', 'fileUrlNative', 'fileUrlCustomSystemImage'])('%s writes quotes and line breaks of a name so that it stays one quoted style value', (helper) => {
    const core = mo.core as Record<string, unknown>;
    const names = ['get_file_url', 'get_file_url_native', 'get_file_url_custom_system'];
    for (const n of names) core[n] = (p: unknown) => `https://x/${String(p)}`;
    try {
      const out = render(`<i style="background-image: url('{{${helper} name}}')"></i>`, { name: 'St Mary\'s "Ring"\n.jpg' });
      expect(out).toBe(`<i style="background-image: url('https://x/St Mary%27s %22Ring%22.jpg')"></i>`);
    } finally {
      for (const n of names) delete core[n];
    }
  });

  it('fileUrl inserts nothing for blanks and non-texts and the resolved URL otherwise', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mo.core.get_file_url = (p: unknown) => `https://x/${String(p)}`;
    try {
      expect(render('[{{fileUrl a}}][{{fileUrl b}}][{{fileUrl c}}]', { a: 'img/a.jpg', b: '  ', c: 5 })).toBe('[https://x/img/a.jpg][][]');
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      delete (mo.core as Record<string, unknown>).get_file_url;
    }
  });
});

describe('a helper call that misses a value or its block', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['{{#ifCond kind}}Y{{else}}N{{/ifCond}}', 'N', 'Error in ifCond: 2 values needed, 1 given.'],
    ['{{#unlessCond}}Y{{else}}N{{/unlessCond}}', 'N', 'Error in unlessCond: 2 values needed, 0 given.'],
    ['{{#between 5 1}}Y{{else}}N{{/between}}', 'N', 'Error in between: 3 values needed, 2 given.'],
    ['{{#ifValidColor}}Y{{else}}N{{/ifValidColor}}', 'N', 'Error in ifValidColor: 1 value needed, 0 given.'],
    ['{{#ifCurrentLang}}Y{{else}}N{{/ifCurrentLang}}', 'N', 'Error in ifCurrentLang: 1 value needed, 0 given.'],
    ['[{{getTranslation}}]', '[]', 'Error in getTranslation: 1 value needed, 0 given.'],
    ['[{{fileUrlCustomSystemImage}}]', '[]', 'Error in fileUrlCustomSystemImage: 1 value needed, 0 given.'],
    ['[{{toCurrentLocaleString}}]', '[]', 'Error in toCurrentLocaleString: 1 value needed, 0 given.'],
    ['[{{determineMatrixType}}]', '[]', 'Error in determineMatrixType: 1 value needed, 0 given.'],
    ['[{{ifCond kind "a"}}]', '[]', 'Error in ifCond: a block helper written without its block ({{#ifCond ...}} ... {{/ifCond}}).'],
  ])('%s renders %s around the rest of the template, with one console line', (call, want, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(render(`<h1>{{title}}</h1>${call}<p>after</p>`, { title: 'Clock', kind: 'a' })).toBe(`<h1>Clock</h1>${want}<p>after</p>`);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain(line);
  });

  it('takes a missing field as no value, without a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(render(`{{#ifCond a b}}Y${Y}{{/ifCond}}|[{{getTranslation missing}}]`, { a: null })).toBe('Y|[]');
    expect(error).not.toHaveBeenCalled();
  });
});
