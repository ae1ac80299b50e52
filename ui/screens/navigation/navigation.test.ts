import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mo } from '../../../core/types.ts';
import { register_exhibition_templates } from '../../template_store.ts';
import { EX, build_templates, content_fixture, exhibition, fresh, mo_core, stop, texts, tour } from './test_fixture.ts';

type Rec = Record<string, unknown>;
let mo: Mo;
const m = (): Rec => mo as unknown as Rec;
const core = mo_core;
const events: string[] = [];

function start(content?: Rec): void {
  mo = fresh(content);
  events.length = 0;
  for (const name of ['language_card_written', 'splashscreen_write_done']) core().on!(name, () => events.push(name));
}

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tours card', () => {
  const tours_entry = (tours: Rec[]): Rec => ({ tours: Object.fromEntries(tours.map((t) => [t.id, t])), tours_by_sorting: tours, all_per_id: [] });

  it('shows tour blocks with their stops in tour order, skipping stops the language lacks', () => {
    const tours = [
      tour('201', ['102', '999', '101'], { text: '<p>Twenty <b>minutes</b></p>', default_open: '1' }),
      tour('202', ['101'], { default_open: '0' }),
    ];
    start(content_fixture({ tours: tours_entry(tours), stops: [stop('101', '1', { subtitle: 'Sub <i>one</i>', image_gallery: 'a.jpg' }), stop('102', '2')] }));
    core().write_tours_card!();
    const blocks = [...document.querySelectorAll('#tours_card .tours_card_block')];
    expect(blocks.map((b) => [b.getAttribute('data-tour-block-id'), b.classList.contains('open')])).toEqual([
      ['201', true],
      ['202', false],
    ]);
    const first = blocks[0]!;
    expect([...first.querySelectorAll('.tours_card_list_item')].map((r) => r.getAttribute('data-stop-id'))).toEqual(['102', '101']);
    expect(first.querySelector('.tours_card_block_header')!.classList.contains('has_text')).toBe(true);
    expect(first.querySelector('.tours_card_block_intro_text b')!.textContent).toBe('minutes');
    expect(blocks[1]!.querySelector('.tours_card_block_intro_text')).toBeNull();
    const [no_image, with_image] = [...first.querySelectorAll('.tours_card_list_item')];
    expect(no_image!.classList.contains('has_no_image')).toBe(true);
    expect(no_image!.querySelector('label')).toBeNull();
    expect(with_image!.querySelector('label i')!.textContent).toBe('one');
    expect(with_image!.querySelector<HTMLElement>('.list_item_image')!.style.backgroundImage).toContain('a.jpg');
    expect(with_image!.getAttribute('ontapstart')).toBe('item_down');
    // The derived fields live on the content's own tour records.
    expect(tours[1]!.default_open).toBe(false);
    expect((tours[0]!.items as Rec[]).map((s) => s.root_item_id)).toEqual(['102', '101']);
  });

  it.each([
    ['only quiz tours', [tour('201', ['101'], { is_quiz_tour: '1' })], 0],
    ['no tour in the active section', [tour('201', ['101'], { exhibition_section_id: '5' })], 7],
  ])('shows "No stops available" with %s', (_name, tours, section) => {
    start(content_fixture({ tours: tours_entry(tours) }));
    m().exhibition_section_id = section;
    core().write_tours_card!();
    expect(document.querySelectorAll('#tours_card .tours_card_block')).toHaveLength(0);
    expect(texts('#tours_card .tours_card_list')).toEqual(['No stops available']);
  });

  it('keeps quiz tours when the setting allows them and tours of the active section', () => {
    const tours = [tour('201', ['101'], { is_quiz_tour: '1', exhibition_section_id: '7' }), tour('202', ['101'])];
    start(content_fixture({ tours: tours_entry(tours) }));
    (mo.core.settings as Rec).tour_card_exclude_quiz_tours = false;
    m().exhibition_section_id = 7;
    core().write_tours_card!();
    expect([...document.querySelectorAll('.tours_card_block')].map((b) => b.getAttribute('data-tour-block-id'))).toEqual(['201']);
  });

  it('lists every stop of the sequence by public number as a number, each with a label', () => {
    const stops = [stop('1', '1000'), stop('2', '120'), stop('3', '110'), stop('4', '2')];
    const all_per_id = Object.fromEntries(stops.map((s) => [s.root_item_id, { id: s.root_item_id }]));
    start(content_fixture({ stops, tours: { tours: false, tours_by_sorting: [], all_per_id } }));
    core().write_tours_card!();
    const rows = [...document.querySelectorAll('#tours_card .tours_card_list_item')];
    expect(rows.map((r) => r.getAttribute('data-stop-id'))).toEqual(['4', '3', '2', '1']);
    expect(rows.every((r) => r.querySelector('label') !== null && !r.hasAttribute('ontapstart'))).toBe(true);
  });

  it.each([
    ['neither tours nor stops', { tours: false, tours_by_sorting: [], all_per_id: false }],
    ['an empty sequence', { tours: false, tours_by_sorting: [], all_per_id: [] }],
  ])('shows "No stops available" with %s', (_name, entry) => {
    start(content_fixture({ tours: entry }));
    core().write_tours_card!();
    expect(texts('#tours_card .tours_card_list')).toEqual(['No stops available']);
  });

  it('writes nothing without a tours entry, or with use_tour "0" and no own template', () => {
    start(content_fixture({ tours: false }));
    core().write_tours_card!();
    expect(document.getElementById('tours_card')).toBeNull();
    start(content_fixture({ exhibition: { use_tour: '0' } }));
    core().write_tours_card!();
    expect(document.getElementById('tours_card')).toBeNull();
  });

  it('writes the exhibition\'s own template with the same data even with use_tour "0"', () => {
    start(content_fixture({ exhibition: { use_tour: '0', logo: 'logo.png' } }));
    const own = vi.fn((data: Rec) => `<p class="own">${Object.keys(data).sort().join(',')}</p>`);
    register_exhibition_templates(EX, { tours_card: own as never });
    build_templates();
    core().write_tours_card!();
    expect(texts('#tours_card .own')[0]).toContain('header_logo');
  });

  it('uses the active section\'s own tour template', () => {
    const content = content_fixture();
    (content.exhibition_sections as Rec)['1'] = { [EX]: { '7': { id: '7', custom_view_template_for_tour: 'section_tours' } } };
    start(content);
    register_exhibition_templates(EX, { section_tours: (() => '<p class="section_tours">s</p>') as never });
    build_templates();
    m().exhibition_section_id = 7;
    core().write_tours_card!();
    expect(document.querySelector('#tours_card .section_tours')).not.toBeNull();
  });

  it('highlights a tapped row for 300 ms and opens its stop sliding in from the right', () => {
    start(content_fixture({ tours: tours_entry([tour('201', ['101'])]) }));
    const write_detail_card = vi.fn();
    (mo.core as unknown as Rec).write_detail_card = write_detail_card;
    core().write_tours_card!();
    const row = document.querySelector<HTMLElement>('.tours_card_list_item')!;
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(write_detail_card).toHaveBeenCalledWith('101', 'left');
    expect(row.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(row.classList.contains('active')).toBe(false);
  });

  it('refreshes the touch scrollers when a tour block announces a toggle', () => {
    start(content_fixture({ tours: tours_entry([tour('201', ['101'])]) }));
    core().write_tours_card!();
    const refresh = vi.spyOn(mo.core as unknown as { refresh_touchscroll: () => void }, 'refresh_touchscroll');
    document.querySelector('.tours_card_block')!.dispatchEvent(new Event('toggle'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('leaves room for the bottom bar once the bar was written', () => {
    start();
    core().write_bottombar!();
    core().write_tours_card!();
    core().write_numpad_card!();
    expect(document.getElementById('tours_card')!.classList.contains('has_bottombar')).toBe(true);
    expect(document.getElementById('numpad_card')!.classList.contains('has_bottombar')).toBe(true);
  });
});

describe('bottom bar', () => {
  it('marks the default card, ignores a tap on the active card and moves to the other one', () => {
    start();
    core().write_numpad_card!();
    core().write_tours_card!();
    core().write_bottombar!();
    const bar = document.getElementById('bottombar')!;
    expect(bar.style.zIndex).toBe('500');
    expect((mo.core.settings as Rec).bottombar_is_active).toBe(true);
    const [numpad, list] = [...bar.querySelectorAll<HTMLElement>('.bottombar_button')];
    expect([numpad!.classList.contains('active'), list!.classList.contains('active')]).toEqual([true, false]);
    core().show_card!('numpad_card');
    vi.runAllTimers();
    const show = vi.spyOn(mo.core as unknown as { show_card: () => void }, 'show_card');
    numpad!.click();
    expect(show).not.toHaveBeenCalled();
    list!.click();
    vi.runAllTimers();
    expect(show).toHaveBeenCalledWith('tours_card');
    expect([numpad!.classList.contains('active'), list!.classList.contains('active')]).toEqual([false, true]);
    expect(mo.active_card).toBe('tours_card');
  });
});

describe('bottom bar map button', () => {
  it.each([
    ['uses the map', '1', true, ['numpad_card', 'tours_card', 'map_card']],
    ['uses no map', '0', true, ['numpad_card', 'tours_card']],
    ['has no map module', '1', false, ['numpad_card', 'tours_card']],
  ])('an exhibition that %s gets buttons for %j', (_what, use_map, with_module, targets) => {
    start(content_fixture({ exhibition: { use_map } }));
    (mo.modules as Rec).Map = with_module ? { settings: {} } : undefined;
    core().write_bottombar!();
    expect([...document.querySelectorAll('#bottombar .bottombar_button')].map((b) => b.getAttribute('data-target-card'))).toEqual(targets);
    delete (mo.modules as Rec).Map;
  });
});

describe('numpad, home and exhibitions cards', () => {
  it('writes the numpad with the logo, ten digit keys in order and the go key', () => {
    start(content_fixture({ exhibition: { logo: 'system/img/logo.png' } }));
    core().write_numpad_card!();
    const card = document.getElementById('numpad_card')!;
    expect(card.classList.contains('has_bottombar')).toBe(false);
    expect(texts('#numpad_card .numpad_number')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    expect(texts('#numpad_card .numpad_goto')).toEqual(['Start']);
    expect(card.querySelector('.numpad_display')!.textContent).toBe('');
    expect(card.querySelector<HTMLElement>('.card_header_logo')!.style.backgroundImage).toContain('system/img/logo.png');
  });

  it('writes no numpad with use_numpad "0", even with an own numpad template', () => {
    start(content_fixture({ exhibition: { use_numpad: '0' } }));
    register_exhibition_templates(EX, { numpad: (() => '<p>own</p>') as never });
    build_templates();
    core().write_numpad_card!();
    expect(document.getElementById('numpad_card')).toBeNull();
  });

  it.each([
    ['home_card', true],
    ['custom_home_card', true],
    ['numpad_card', false],
  ])('default card %s writes the home card: %s', (default_card, written) => {
    start(content_fixture({ exhibition: { default_card } }));
    core().write_custom_home_card!();
    expect(document.getElementById('custom_home_card')?.textContent?.trim()).toBe(written ? 'Home-Card comes here' : undefined);
  });

  it('lists the default language\'s exhibitions in id order, and nothing with only one', () => {
    const content = content_fixture();
    content.exhibitions = {
      '1': { '3': exhibition('3', { title: 'Three' }), '1': exhibition('1', { title: 'One & <b>only</b>' }) },
      '2': { '3': exhibition('3', { title: 'Drei' }), '1': exhibition('1', { title: 'Eins' }) },
    };
    start(content);
    m().language_id = 2;
    core().write_exhibitions_list!();
    const buttons = [...document.querySelectorAll('#exhibitions_list_card .js_exhibition_button')];
    expect(buttons.map((b) => [b.getAttribute('data-exhibition-id'), b.textContent])).toEqual([
      ['1', 'One & <b>only</b>'],
      ['3', 'Three'],
    ]);
    expect(document.querySelectorAll('.exhibition_button_seperator')).toHaveLength(2);
    start();
    core().write_exhibitions_list!();
    expect(document.getElementById('exhibitions_list_card')).toBeNull();
  });
});

describe('language list', () => {
  it.each([
    ['no language chosen yet', undefined, []],
    ['the number 2 against the text "2"', 2, ['2']],
    ['the text "1"', '1', ['1']],
  ])('marks the current language: %s', (_name, language_id, marked) => {
    start();
    m().language_id = language_id;
    core().write_language_list!();
    const buttons = [...document.querySelectorAll('#lang_selector_card .lang_button')];
    expect(buttons.map((b) => b.getAttribute('data-lang-id'))).toEqual(['1', '2']);
    expect(buttons.filter((b) => b.classList.contains('item_active')).map((b) => b.getAttribute('data-lang-id'))).toEqual(marked);
    expect(events).toEqual(['language_card_written']);
  });

  it('renders the whole card first in the body, replacing an earlier one, with the back label', () => {
    start();
    core().write_language_list!();
    core().write_language_list!();
    const cards = document.querySelectorAll('#lang_selector_card');
    expect(cards).toHaveLength(1);
    expect(document.body.firstElementChild!.id).toBe('lang_selector_card');
    expect(cards[0]!.classList.contains('card')).toBe(true);
    expect(texts('#lang_selector_card .language_label')).toEqual(['back']);
  });

  it('writes nothing and fires nothing when only one listed language exists in the content', () => {
    const content = content_fixture({ exhibition: { supported_languages: ['1', '2', '3'] } });
    delete (content.exhibitions as Rec)['2'];
    start(content);
    document.body.innerHTML = '<div id="lang_selector_card">earlier</div>';
    core().write_language_list!();
    expect(document.getElementById('lang_selector_card')!.textContent).toBe('earlier');
    expect(events).toEqual([]);
  });
});

describe('splash progress, intro and offline card', () => {
  it('puts the progress block into the splash card once and fires the event', () => {
    start();
    document.body.innerHTML = '<div id="splashscreen_card" class="card"><p>logo</p></div>';
    core().write_splashscreen!();
    core().write_splashscreen!();
    const blocks = document.querySelectorAll('#splashscreen_card > .js_splashscreen_download.splashscreen_download');
    expect(blocks).toHaveLength(1);
    expect(document.querySelector('#splashscreen_card')!.firstElementChild).toBe(blocks[0]);
    const box = blocks[0]!.querySelector('.js_splashscreen_download_percent_attribute')!;
    expect(box.getAttribute('data-download-percent')).toBe('');
    expect(box.querySelector<HTMLElement>('.js_show_when_download_finished')!.style.display).toBe('none');
    for (const hook of ['js_hide_when_download_finished', 'js_splashscreen_download_current_bytes', 'js_splashscreen_download_total_bytes', 'js_splashscreen_download_percent_html']) {
      expect(box.querySelectorAll(`.${hook}`)).toHaveLength(1);
    }
    expect(events).toEqual(['splashscreen_write_done', 'splashscreen_write_done']);
  });

  it('fills the intro card from the exhibition\'s intro picture and shows it', () => {
    start();
    m().exhibition = exhibition('1', { image_intro: 'intro.jpg' });
    document.body.innerHTML = '<div id="intro_card" class="card intro_card_default"><img class="intro_card_image"></div>';
    core().show_intro_card!();
    vi.runAllTimers();
    const card = document.getElementById('intro_card')!;
    expect(card.classList.contains('intro_card_default')).toBe(false);
    expect(card.querySelector('img')!.getAttribute('src')).toContain('intro.jpg');
    expect(card.style.height).toBe(`${window.innerHeight}px`);
    expect(mo.active_card).toBe('intro_card');
  });

  it('writes the intro card with its start button when the page lacks it', () => {
    start();
    m().exhibition = exhibition('1', { image_intro: 'intro.jpg', title: 'Town Museum' });
    (mo.core as unknown as Rec).get_translation = (k: string) => (k === 'start' ? 'Los' : k);
    document.body.innerHTML = '';
    core().show_intro_card!();
    vi.runAllTimers();
    expect(document.querySelectorAll('#intro_card').length).toBe(1);
    expect(document.querySelector('#intro_card .intro_card_image')!.getAttribute('src')).toContain('intro.jpg');
    expect(document.querySelector('#intro_card .intro_card_image')!.getAttribute('alt')).toBe('Town Museum');
    expect(document.querySelector('#intro_card .intro_start_button')!.textContent).toBe('Los');
    expect(mo.active_card).toBe('intro_card');
  });

  it.each([
    ['a browser', { is_native_app: false }, {}, 'http://127.0.0.1/public/intro.jpg'],
    ['a current shell', { is_native_app: true }, { shell_functions_version: 3 }, 'http://127.0.0.1/public/intro.jpg'],
    ['an old shell online', { is_native_app: true }, {}, 'http://127.0.0.1/intro.jpg'],
  ])('takes the intro picture in %s from the right place', (_name, device, shell_env, expected) => {
    start();
    Object.assign(mo.device as Rec, device);
    m().shell_env = shell_env;
    m().data_connection = true;
    m().exhibition = exhibition(EX, { image_intro: 'intro.jpg' });
    (mo.core as unknown as Rec).get_file_url = (name: string) => `http://127.0.0.1/public/${name}`;
    document.body.innerHTML = '<div id="intro_card" class="card"><img class="intro_card_image"></div>';
    core().show_intro_card!();
    expect(document.querySelector('.intro_card_image')!.getAttribute('src')).toBe(expected);
  });

  it.each([
    ['de_AT', 'Bitte verbinden Sie Ihr Gerät mit dem Internet.'],
    ['de-AT', 'Please connect your device to the Internet.'],
    ['en_US', 'Please connect your device to the Internet.'],
    [null, 'Please connect your device to the Internet.'],
  ])('writes the offline card for preferred language %s', async (value, bold) => {
    start();
    const get = value === null ? () => Promise.reject(new Error('no')) : () => Promise.resolve({ value });
    (window as unknown as Rec).marovane_native_bridge = { preferred_language: { get } };
    try {
      core().write_first_start_offline_error_card!();
      await vi.waitFor(() => expect(document.getElementById('overlay_first_start_offline')).not.toBeNull());
    } finally {
      delete (window as unknown as Rec).marovane_native_bridge;
    }
    vi.runAllTimers();
    const card = document.getElementById('overlay_first_start_offline')!;
    expect(card.querySelector('b')!.textContent).toBe(bold);
    expect(card.querySelector('u.js_first_start_try_again')!.getAttribute('onclick')).toBeNull();
    expect(mo.active_card).toBe('overlay_first_start_offline');
  });
});

describe('staff templates', () => {
  const render = (name: string, data: Rec = {}): HTMLElement => {
    const el = document.createElement('div');
    el.innerHTML = (mo.templates as Record<string, (d: Rec) => string>)[name]!(data);
    return el;
  };
  const buttons = (el: HTMLElement): string[] => [...el.querySelectorAll('.system_button')].map((b) => b.getAttribute('ontap') ?? b.className);

  beforeEach(() => start());

  it.each([
    [true, 'deactivate_inhouse_app', 'DEACTIVATE INHOUSE-APP'],
    [false, 'activate_inhouse_app', 'ACTIVATE INHOUSE-APP'],
  ])('system card of an in-house app (%s) offers only %s', (is_inhouse_app, method, label) => {
    const el = render('system_card', { is_inhouse_app, shell_app_keyword: false });
    expect(buttons(el)).toEqual(['start_cms', 'change_unique_keyword', method, 'hard_reset']);
    expect(el.querySelector(`[ontap="${method}"]`)!.textContent).toBe(label);
    expect(el.querySelector<HTMLElement>('[ontap="start_cms"]')!.style.display).toBe('none');
  });

  it('shows the app keyword line and input value only with a keyword, and starts with the panel hidden', () => {
    const browser = render('system_card', { shell_app_keyword: false });
    expect(browser.querySelector('.system_card_app_keyword')).toBeNull();
    expect(browser.querySelector('input')!.value).toBe('');
    const native = render('system_card', { shell_app_keyword: 'sand"oria' });
    expect(native.querySelector('.system_card_app_keyword')!.textContent).toBe('App-Keyword:sand"oria');
    expect(native.querySelector('input')!.value).toBe('sand"oria');
    expect(native.querySelector<HTMLElement>('#shell_unique_keyword_input_container')!.style.display).toBe('none');
    expect([...native.querySelectorAll('.unique_keyword_buttons [ontap]')].map((b) => b.getAttribute('ontap'))).toEqual(['keyword_cancel', 'keyword_submit']);
  });

  it.each([
    [{}, ['restart_app_with_same_visitor', 'restart_app_with_new_visitor'], []],
    [{ show_change_exhibition_button: true }, ['restart_app_with_same_visitor', 'restart_app_with_new_visitor', 'change_exhibition'], []],
    [{ show_tourguiding_buttons: true, show_kiosk_buttons: true, show_ibeacon_buttons: true }, ['restart_app_with_same_visitor', 'restart_app_with_new_visitor'], ['Tourguiding', 'Kiosk', 'iBeacon']],
  ])('museum card with %j', (data, methods, headings) => {
    const el = render('system_card_museum', data);
    expect([...el.querySelectorAll('.system_button[ontap]')].map((b) => b.getAttribute('ontap'))).toEqual(methods);
    expect([...el.querySelectorAll('h4')].map((h) => h.textContent)).toEqual(headings);
    expect(el.querySelectorAll('.system_card_section .system_button:not([ontap])')).toHaveLength(headings.length === 0 ? 0 : 10);
  });

  it('staff numpad: inert close control, label, ten plain digit keys and the go key', () => {
    const el = render('numpad_systemcard');
    const close = el.querySelector('.js_close_numpad_systemcard')!;
    expect([close.textContent, close.classList.contains('js_backbutton_disabled'), close.classList.contains('backbutton')]).toEqual(['CLOSE', true, true]);
    expect(el.querySelector('.enter_number_label')!.textContent).toBe('Please enter System-Code:');
    expect([...el.querySelectorAll('.numpad_number')].map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    expect(el.querySelector('.numpad_goto')!.textContent).toBe('Start');
    expect(el.querySelectorAll('[class*="js_number"], [class*="exhibition_primary_color"]')).toHaveLength(0);
  });
});
