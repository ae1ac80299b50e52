import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mo } from '../core/namespace.ts';
import * as getters from './getters.ts';
import { numpad_goto } from './numpad_goto.ts';
import { get_translation } from './translations.ts';
import { app } from './store.ts';
import type { ContentStore } from './types.ts';
import { load_marovane_content_json } from './content_loading.ts';
import { set_request_layer } from '../platform/http.ts';

const stop = (root: string, exhibition = '1', extra: Record<string, unknown> = {}) => ({
  id: `${root}0`,
  root_item_id: root,
  title: `Stop ${root}`,
  exhibitions_id: exhibition,
  ...extra,
});

function fixture(): ContentStore {
  const tour = (root: string) => ({ root_item_id: root, title: `Tour ${root}`, tour_items: [] });
  return {
    default_language_id: '2',
    default_exhibition_id: '1',
    stops: {
      '1': {
        // inserted out of order on purpose: walks must come in numeric key order
        '345': stop('345', '1', { content_slides_ids: ['7', '99', '8', '6'] }),
        '20': stop('20'),
        '3': stop('3'),
        '100': stop('100', '2'),
        '4': {},
      },
    },
    public_numbers: { '1': { '1': { '12': '345', '5': '', '7': '999' }, '2': false } },
    categories: { '1': { '1': { '9': { title: 'Cat', sorting: '1', stops: ['20', 'nope', '4', '3'] } }, '2': { categories: false } } },
    tours: {
      '1': {
        '1': { tours: {}, tours_by_sorting: [tour('1'), tour('3'), tour('3')], all_per_id: [] },
      },
    },
    content_slides: { '1': { '1': { '6': { title: 's6' }, '7': { title: 's7' }, '8': {} } } },
    content_slidegroups: { '1': { '1': { '2': { title: 'g2' } } } },
    quiz: { '1': { '5': { title: 'q5' } } },
    exhibitions: { '1': { '1': { title: 'Ex one (1)' } }, '2': { '1': { title: 'Ex one (2)' } } },
    glossar: { '1': { '8': { title: 'g8' }, '9': { title: 'g9' } } },
    promotions: { '1': { '1': { '10': { title: 'p10' }, '9': { title: 'p9' } } } },
    sys_languages: { '1': { id: '1', title: 'English' }, '2': { id: '2', title: 'Deutsch' } },
  };
}

beforeEach(() => {
  app().content = fixture();
  app().language_id = '1';
  app().exhibition_id = '1';
  app().developer_mode = false;
  app().translations = {
    hello: { '1': 'Hello', '2': 'Hallo' },
    blank: { '1': '', '2': 'leer' },
    only_default: { '2': 'nur deutsch' },
    only_one: { '1': 'only english' },
    nowhere: { '5': 'x' },
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (mo.core as Record<string, unknown>).write_detail_card;
});

const titles = (list: Array<Record<string, unknown>> | undefined) => list?.map((r) => r.title);

describe('single-record getters', () => {
  it.each([
    ['get_stop', 'number id', () => getters.get_stop(345)?.title, 'Stop 345'],
    ['get_stop', 'text id', () => getters.get_stop('20')?.title, 'Stop 20'],
    ['get_stop', 'no argument', () => getters.get_stop(), undefined],
    ['get_stop', '__proto__ id', () => getters.get_stop('__proto__'), undefined],
    ['get_stop', 'constructor id', () => getters.get_stop('constructor'), undefined],
    ['get_stop_by_public_number', 'number', () => getters.get_stop_by_public_number(12)?.title, 'Stop 345'],
    ['get_stop_by_public_number', 'leading zero', () => getters.get_stop_by_public_number('012')?.title, 'Stop 345'],
    ['get_stop_by_public_number', 'entry without stop', () => getters.get_stop_by_public_number('7'), undefined],
    ['get_tour', 'first of equal ids', () => getters.get_tour(3) === getters.get_all_tours()[1], true],
    ['get_tour', 'unknown', () => getters.get_tour('4'), undefined],
    ['get_content_slide', 'found', () => getters.get_content_slide(6)?.title, 's6'],
    ['get_content_slide_group', 'found', () => getters.get_content_slide_group('2')?.title, 'g2'],
    ['get_quiz', 'found', () => getters.get_quiz(5)?.title, 'q5'],
    ['get_quiz', 'missing', () => getters.get_quiz('6'), undefined],
    ['get_glossar', 'found', () => getters.get_glossar('9')?.title, 'g9'],
    ['get_promotion', 'found', () => getters.get_promotion(10)?.title, 'p10'],
    ['get_exhibition', 'current', () => getters.get_current_exhibition()?.title, 'Ex one (1)'],
    ['get_exhibition', 'unknown id', () => getters.get_exhibition('3'), undefined],
  ])('%s, %s', (_name, _case, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('get_exhibition uses the default language before one is chosen, nothing without an exhibition', () => {
    app().language_id = undefined;
    expect(getters.get_exhibition('1')?.title).toBe('Ex one (2)');
    app().exhibition_id = undefined;
    expect(getters.get_exhibition()).toBeUndefined();
  });

  it('hands out live records: a derived field is seen by later calls', () => {
    const s = getters.get_stop('3')!;
    s.geoposition_distance = '12 m';
    expect(getters.get_stops(['3'])[0]?.geoposition_distance).toBe('12 m');
  });
});

describe('list getters', () => {
  it.each([
    ['get_stops keeps argument order, drops missing and empty', () => titles(getters.get_stops(['20', 3, 'x', '4'])), ['Stop 20', 'Stop 3']],
    ['get_stops without argument', () => getters.get_stops(), []],
    ['get_all_stops: current exhibition only, numeric key order', () => titles(getters.get_all_stops()), ['Stop 3', 'Stop 20', 'Stop 345']],
    ['get_stops_by_category_id keeps the category order', () => titles(getters.get_stops_by_category_id(9)), ['Stop 20', 'Stop 3']],
    ['get_stops_by_category_id unknown category', () => getters.get_stops_by_category_id('8'), []],
    ['get_tours in argument order', () => getters.get_tours([3, '1', 'x']).map((t) => t.root_item_id), ['3', '1']],
    ['get_tours without argument', () => getters.get_tours(), []],
    ['get_content_slides_by_stop_id, slide order, missing and empty left out', () => titles(getters.get_content_slides_by_stop_id('345')), ['s7', 's6']],
    ['get_content_slides_by_stop_id without slides', () => getters.get_content_slides_by_stop_id('3'), []],
    ['get_content_slides without argument', () => getters.get_content_slides(), []],
    ['get_content_slide_groups without argument gives nothing', () => getters.get_content_slide_groups(), undefined],
    ['get_content_slide_groups with ids', () => titles(getters.get_content_slide_groups(['2', '3'])), ['g2']],
    ['get_glossars', () => titles(getters.get_glossars(['9', '1', '8'])), ['g9', 'g8']],
    ['get_all_promotions in numeric id order', () => titles(getters.get_all_promotions()), ['p9', 'p10']],
    ['get_promotions', () => titles(getters.get_promotions(['10'])), ['p10']],
  ])('%s', (_case, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('get_all_tours is the stored list itself', () => {
    expect(getters.get_all_tours()).toBe(app().content!.tours!['1']!['1']!.tours_by_sorting);
  });

  it.each([
    ['a never loaded store', () => (app().content = undefined)],
    ['a language without tables', () => (app().language_id = 7)],
    ['an exhibition marked false', () => (app().exhibition_id = '2')],
  ])('nothing throws on %s', (_case, arrange) => {
    arrange();
    expect(() => getters.get_stop('3')).not.toThrow();
    expect(getters.get_stops_by_category_id('9')).toEqual([]);
    expect(getters.get_all_tours()).toEqual([]);
    expect(getters.get_tour('1')).toBeUndefined();
    expect(getters.get_content_slides_by_stop_id('99')).toEqual([]);
    expect(getters.get_all_promotions()).toEqual([]);
    expect(getters.get_stop_by_public_number('12')).toBeUndefined();
    expect(numpad_goto(12)).toBe(false);
  });
});

describe('lookups follow the store after it changes', () => {
  const fixture2 = () => {
    const c = fixture();
    c.stops!['2'] = { '20': stop('20', '1', { title: 'Halt 20' }) };
    (c.public_numbers as Record<string, unknown>)['2'] = { '1': { '12': '20' } };
    return c;
  };
  it.each([
    ['the language changes', () => (app().language_id = '2'), () => getters.get_stop('20')?.title, 'Halt 20'],
    ['a new store is loaded', () => (app().content = { stops: { '1': { '20': stop('20', '1', { title: 'New' }) } } }), () => getters.get_stop(20)?.title, 'New'],
    ['a stop is added to the loaded table', () => (app().content!.stops!['1']!['21'] = stop('21')), () => getters.get_stop('21')?.title, 'Stop 21'],
    ['the exhibition changes', () => (app().exhibition_id = '2'), () => getters.get_stop_by_public_number('12'), undefined],
    ['a tour is added to the list', () => getters.get_all_tours().push({ root_item_id: '9', title: 'Tour 9', tour_items: [] }), () => getters.get_tour(9)?.title, 'Tour 9'],
    [
      'the loaded store is written back with a table replaced in it',
      () => {
        const c = app().content!;
        c.stops = { '1': { '20': stop('20', '1', { title: 'Merged' }) } };
        app().content = c;
      },
      () => getters.get_stop('20')?.title,
      'Merged',
    ],
    [
      'the language is deleted and written again',
      () => {
        delete app().language_id;
        app().language_id = '2';
      },
      () => getters.get_stop_by_public_number('12')?.title,
      'Halt 20',
    ],
  ])('when %s', (_case, change, read, expected) => {
    app().content = fixture2();
    getters.get_stop('20');
    getters.get_stop_by_public_number('12');
    getters.get_tour('1');
    change();
    expect(read()).toBe(expected);
  });

  it('when the stops file answers after the content file was read', () => {
    const pending: Array<(answer: unknown) => void> = [];
    set_request_layer((o) => {
      pending.push((answer) => o.success?.(answer));
      return { abort() {} };
    });
    try {
      load_marovane_content_json('content.json', 'stops.json');
      pending[0]!({ status: 'success', data: { default_language_id: '1' } });
      expect(getters.get_stop('77')).toBeUndefined();
      pending[1]!({ status: 'success', data: { stops: { '1': { '77': stop('77') } } } });
      expect(getters.get_stop('77')?.title).toBe('Stop 77');
    } finally {
      set_request_layer(undefined);
    }
  });
});

describe('numpad_goto', () => {
  it.each([
    [12, '345'],
    ['0012', '345'],
    ['5', ''], // an entry that exists counts, even an empty one
  ])('number %j opens the detail card of %j with the left effect', (number, stop_id) => {
    const write = vi.fn();
    (mo.core as Record<string, unknown>).write_detail_card = write;
    expect(numpad_goto(number)).toBe(true);
    expect(write).toHaveBeenCalledExactlyOnceWith(stop_id, 'left');
  });

  it.each([
    ['unknown number', () => undefined, 13],
    ['lone 0', () => undefined, 0],
    ['exhibition entry false', () => (app().exhibition_id = '2'), 12],
    ['whole table false', () => (app().content!.public_numbers = false), 12],
  ])('%s gives false and writes nothing', (_case, arrange, number) => {
    const write = vi.fn();
    (mo.core as Record<string, unknown>).write_detail_card = write;
    arrange();
    expect(numpad_goto(number)).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('get_translation', () => {
  it.each([
    ['current language', 'hello', '1', 'Hello'],
    ['number language id', 'hello', 2, 'Hallo'],
    ['an empty text is a text', 'blank', '1', ''],
    ['default language fallback', 'only_default', '1', 'nur deutsch'],
    ['language "1" fallback', 'only_one', '2', 'only english'],
    ['no text in any of the three', 'nowhere', '1', 'nowhere'],
    ['missing keyword', 'lang_missing', '1', 'lang_missing'],
    ['__proto__ keyword', '__proto__', '1', '__proto__'],
  ])('%s', (_case, keyword, language, expected) => {
    app().language_id = language;
    expect(get_translation(keyword)).toBe(expected);
  });

  it.each([
    ['translations not loaded', () => (app().translations = undefined)],
    ['no language chosen', () => (app().language_id = undefined)],
  ])('gives the keyword when %s', (_case, arrange) => {
    arrange();
    expect(get_translation('hello')).toBe('hello');
  });

  it.each([
    ['lang_missing', '1', 'Missing translation: "lang_missing"'],
    ['only_default', '1', 'Missing translation: "only_default" in language 1 (using Deutsch as fallback)'],
    ['only_one', '2', 'Missing translation: "only_one" in language 2 (using EN as fallback)'],
  ])('warns in developer mode for %s', (keyword, language, line) => {
    const warn = vi.fn();
    (mo.core as Record<string, unknown>).console = { log: vi.fn(), warn, error: vi.fn() };
    app().developer_mode = true;
    app().language_id = language;
    get_translation(keyword);
    expect(warn).toHaveBeenCalledExactlyOnceWith(line);
    delete (mo.core as Record<string, unknown>).console;
  });
});
