import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/gestures.ts';
import { cleanup, tap, wiring_fixture } from './test_fixture.ts';
import { init_events } from './document_events.ts';

afterEach(cleanup);

function page(markup: string, device: Record<string, unknown> = {}) {
  const f = wiring_fixture(device);
  document.body.innerHTML = markup;
  for (const name of ['hide_card', 'show_card', 'close_messagebox', 'open_image_viewer', 'open_glossar_link', 'restart_app_with_same_visitor', 'change_language', 'open_messagebox_simple', 'refresh_touchscroll']) f.record(name);
  init_events();
  return f;
}

describe('back buttons and user actions', () => {
  it.each([
    ['left', 'left'],
    ['fade', 'up'],
    [undefined, 'up'],
  ])('data-card-direction %s hides the top card with %s', (dir, effect) => {
    const f = page(`<div class="generic_backbutton"${dir ? ` data-card-direction="${dir}"` : ''}>back</div>`);
    f.mo.card_stack = ['numpad_card', 'detail_card'];
    tap('.generic_backbutton');
    expect(f.calls.filter((c) => c[0] === 'hide_card')).toEqual([['hide_card', 'detail_card', effect]]);
  });

  it('a back tap during a transition does nothing but still counts as a user action', () => {
    const f = page('<div class="generic_backbutton">back</div>');
    f.mo.card_transition_in_progress = true;
    f.mo.last_user_action = 0;
    tap('.generic_backbutton');
    expect(f.names()).not.toContain('hide_card');
    expect(f.mo.last_user_action).toBeGreaterThan(0);
  });

  it.each([
    ['a back button', '<div class="generic_backbutton" id="t">b</div>', 0],
    ['a mail link', '<a id="t" href="mailto:x@example.org">m</a>', 0],
    ['a plain element', '<div id="t">x</div>', 1],
    ['a web link', '<a id="t" class="js_external_link" href="https://example.org">w</a>', 1],
  ])('a tap on %s counts as user action: %i', (_name, markup, counts) => {
    const f = page(markup);
    f.mo.core.settings.open_mail_url_show_confirm = true;
    f.mo.last_user_action = 0;
    tap('#t');
    expect(f.mo.last_user_action! > 0 ? 1 : 0).toBe(counts);
  });

  it('prevent_user_action keeps the last action time', () => {
    const f = page('<div id="t">x</div>');
    f.mo.temp!.prevent_user_action = true;
    f.mo.last_user_action = 5;
    tap('#t');
    expect(f.mo.last_user_action).toBe(5);
  });
});

describe('links', () => {
  it.each([
    ['an external link', '<a id="t" class="js_external_link" href="https://example.org/">x</a>', 'system'],
    ['a _blank link', '<a id="t" target="_blank" href="https://example.org/">x</a>', 'system'],
    ['an in-app link', '<a id="t" class="external_link_inapp" href="https://example.org/">x</a>', 'inapp'],
    ['an in-app link opening a new window', '<a id="t" class="external_link_inapp" target="_blank" href="https://example.org/">x</a>', 'system'],
  ])('a click on %s cancels navigation and opens %s', (_name, markup, how) => {
    const f = page(markup, { is_native_app: true });
    f.mo.core.settings.open_url_show_confirm = false;
    const e = tap('#t', 'click');
    expect(e.isDefaultPrevented()).toBe(true);
    expect(f.links.opened.map((o) => o.how)).toEqual([how]);
  });

  it.each([
    ['an enabled kiosk', 'an external link', '<a id="t" class="external_link" href="https://example.org/">x</a>'],
    ['a card transition', 'an external link', '<a id="t" class="external_link" href="https://example.org/">x</a>'],
    ['an enabled kiosk', 'a plain web link', '<a id="t" href="https://example.org/">x</a>'],
    ['a card transition', 'a plain web link', '<a id="t" href="https://example.org/">x</a>'],
  ])('during %s, %s stays cancelled and unopened', (during, _name, markup) => {
    const arrange = (f: ReturnType<typeof page>): void => {
      if (during === 'an enabled kiosk') (f.mo.modules as Record<string, unknown>).Kiosk = { enabled: true };
      else f.mo.card_transition_in_progress = true;
    };
    const f = page(markup, { is_native_app: true });
    f.mo.core.settings.open_url_show_confirm = false;
    arrange(f);
    expect(tap('#t', 'click').isDefaultPrevented()).toBe(true);
    expect(f.links.opened).toEqual([]);
  });

  it.each([
    { name: 'a lightbox link', markup: '<a id="t" class="lightbox_link" href="pictures/big.jpg" data-lightbox-imageurl="pictures/big.jpg">x</a>', cancelled: true },
    { name: 'a gallery link', markup: '<a id="t" class="open_image_viewer" href="pictures/big.jpg" data-image-viewer-images="pictures/big.jpg">x</a>', cancelled: true },
    { name: 'a maps address link', markup: '<a id="t" class="js_googlemapslink_adress" href="https://maps.example/" data-adress="Main St 1">x</a>', cancelled: true },
    { name: 'a maps position link', markup: '<a id="t" class="googlemapslink" href="https://maps.example/" data-geoposition="1,2">x</a>', cancelled: true },
    { name: 'a glossary link', markup: '<a id="t" class="glossar_link" href="#" data-glossar-id="7">x</a>', cancelled: true },
    { name: 'a back link', markup: '<a id="t" class="generic_backbutton" href="#">x</a>', cancelled: true },
    { name: 'a share link', markup: '<a id="t" class="social_share_button" href="https://a.example/" data-social-share-message="m">x</a>', cancelled: true },
    { name: 'a link to a place on the page', markup: '<a id="t" href="#more">x</a>', cancelled: true },
    { name: 'a link to the quiz tour', markup: '<a id="t" class="quiz_tour_link" href="?quiz_tour_id=2">x</a>', cancelled: false },
  ])('the click after a tap on $name is cancelled: $cancelled', ({ markup, cancelled }) => {
    page(markup);
    expect(tap('#t', 'click').isDefaultPrevented()).toBe(cancelled);
  });

  const site = window.location.origin;
  it.each([
    { name: 'a plain web link', markup: '<a id="t" href="https://example.org/page?a=1">x</a>', opened: ['https://example.org/page?a=1'] },
    { name: 'a plain link without a scheme', markup: '<a id="t" href="//example.org/page">x</a>', opened: [`${window.location.protocol}//example.org/page`] },
    { name: 'the words of a plain web link', markup: '<a href="http://example.org/"><b id="t">x</b></a>', opened: ['http://example.org/'] },
    { name: 'an area of a picture map', markup: '<map name="m"><area id="t" shape="rect" coords="0,0,9,9" href="https://example.org/area"></map>', opened: ['https://example.org/area'] },
    { name: 'an external link', markup: '<a id="t" class="external_link" href="https://example.org/">x</a>', opened: ['https://example.org/'] },
    { name: 'a _blank link', markup: '<a id="t" target="_blank" href="https://example.org/">x</a>', opened: ['https://example.org/'] },
    { name: 'a share link', markup: '<a id="t" class="social_share_button" href="https://a.example/" data-social-share-message="m">x</a>', opened: [] },
    { name: 'a maps position link', markup: '<a id="t" class="googlemapslink" href="https://maps.example/" data-geoposition="1,2">x</a>', opened: [] },
    { name: 'a link to another of the guide\'s pages', markup: `<a id="t" href="${site}/exhibition/altstadt">x</a>`, opened: [], kept: true },
    { name: 'a link relative to the guide\'s page', markup: '<a id="t" href="exhibition/altstadt">x</a>', opened: [], kept: true },
    { name: 'a link of another scheme', markup: '<a id="t" href="ftp://example.org/">x</a>', opened: [], kept: true },
  ])('a click on $name opens in the system browser: $opened', ({ markup, opened, kept }) => {
    const f = page(markup, { is_native_app: true });
    f.mo.core.settings.open_url_show_confirm = false;
    const e = tap('#t', 'click');
    expect(e.isDefaultPrevented()).toBe(kept !== true);
    expect(f.links.opened.filter((o) => o.how === 'system').map((o) => o.url)).toEqual(opened);
  });

  it('a plain web link in the web app asks first and opens a new window only on yes', () => {
    const f = page('<a id="t" href="https://example.org/page">x</a>');
    f.mo.core.settings.open_url_show_confirm = true;
    expect(tap('#t', 'click').isDefaultPrevented()).toBe(true);
    expect(f.asked).toHaveLength(1);
    expect(f.window_open).not.toHaveBeenCalled();
    f.asked[0]!.yes();
    expect(f.window_open).toHaveBeenCalledWith('https://example.org/page', '_blank', 'noopener');
  });

  it('a share button follows the share rules with its attributes', () => {
    const f = page('<div class="social_share_button" data-social-share-message="m" data-social-share-link="https://a.example/">s</div>', { is_native_app: true });
    tap('.social_share_button');
    expect(f.share.shared).toEqual([{ message: 'm', link: 'https://a.example/' }]);
  });
});

describe('image viewer rows', () => {
  it('a gallery button is inert until 1500 ms after its viewer opened', () => {
    const f = page('<div class="open_image_viewer" data-image-viewer-images=" a.jpg ;; b.jpg ">g</div>');
    tap('.open_image_viewer');
    const [, list, opened] = f.calls.find((c) => c[0] === 'open_image_viewer')!;
    expect(list).toEqual(['a.jpg', 'b.jpg']);
    (opened as () => void)();
    vi.advanceTimersByTime(1499);
    tap('.open_image_viewer');
    expect(f.calls.filter((c) => c[0] === 'open_image_viewer').length).toBe(1);
    vi.advanceTimersByTime(1);
    tap('.open_image_viewer');
    expect(f.calls.filter((c) => c[0] === 'open_image_viewer').length).toBe(2);
  });

  it('a lightbox link without any image writes the plain console line', () => {
    const f = page('<span class="lightbox_link">x</span>');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tap('.lightbox_link');
    expect(log).toHaveBeenCalledWith('Error in lightbox-link. No src and no data-lightbox-imageurl given.');
    expect(f.names()).not.toContain('open_image_viewer');
  });

  it('a slide with prevent_fullscreen neither opens the viewer nor cancels the tap', () => {
    const f = page('<div class="slideshow_viewport enable_fullscreen"><div class="slide prevent_fullscreen"><img src="a.jpg"></div></div>');
    const e = tap('.slide');
    expect(e.isDefaultPrevented()).toBe(false);
    expect(f.names()).not.toContain('open_image_viewer');
  });

  it('a slide opens the viewer at its own position with the captions and turns the slideshow back on close', () => {
    const f = page(`<div class="slideshow_viewport enable_fullscreen"><div class="slideshow_wrapper" id="w">
      <div class="slide"><img src="a.jpg" data-image-caption="A"></div><div class="slide" id="second"><img src="b.jpg"></div></div></div>`);
    const go = vi.fn();
    f.mo.touchscroll_elements = { w: { goToPage: go } };
    tap('#second');
    const [, urls, opened, index, captions] = f.calls.find((c) => c[0] === 'open_image_viewer')!;
    expect([urls, index, captions]).toEqual([['a.jpg', 'b.jpg'], 1, ['A', '']]);
    let close: () => void = () => undefined;
    f.mo.image_viewer = { on: (_n: string, fn: () => void) => void (close = fn), currIndex: 0 };
    (opened as () => void)();
    close();
    expect(go).toHaveBeenCalledWith(0, 0, 0);
  });
});

describe('toggles, tabs and message boxes', () => {
  it('a toggle flips its targets inside the active card and relabels the button', () => {
    const f = page('<div id="c"><div class="generic_toggle_button" data-target=".more" data-label-open="Less" data-label-closed="More">More</div><p class="more hidden"></p></div><p class="more hidden" id="outside"></p>');
    f.mo.$active_card = $('#c');
    tap('.generic_toggle_button');
    expect([$('#c .more').hasClass('hidden'), $('#outside').hasClass('hidden'), $('.generic_toggle_button').text()]).toEqual([false, true, 'Less']);
    tap('.generic_toggle_button');
    expect($('.generic_toggle_button').text()).toBe('More');
  });

  it('a tab moves the pages and tells them the index', () => {
    page('<div class="tabbar" data-pages-name="p"><div class="tab">a</div><div class="tab" id="b">b</div></div><div class="tabbar_pages" data-pages-name="p"></div>');
    const changed = vi.fn();
    $('.tabbar_pages').on('changed', (_e, d) => changed(d));
    tap('#b');
    expect([$('.tabbar_pages').attr('data-show-page'), $('#b').hasClass('active'), changed.mock.calls[0]![0]]).toEqual(['1', true, { index: 1 }]);
  });

  it.each([
    ['<div id="layer_mask" data-message-box-id="box_1"></div>', '#layer_mask', [['close_messagebox', 'box_1']]],
    ['<div id="layer_mask" data-message-box-id=""></div>', '#layer_mask', []],
    // The second tap of the double tap that opened the box.
    ['<div id="layer_mask" data-message-box-id="box_1" data-message-box-arriving></div>', '#layer_mask', []],
    ['<div class="message_box_simple_close">OK</div>', '.message_box_simple_close', [['close_messagebox', 'message_box_simple']]],
    ['<div id="message_box_change_language"><div class="change_language_no">no</div></div>', '.change_language_no', [['close_messagebox', 'message_box_change_language']]],
  ])('%s closes the right box', (markup, target, expected) => {
    const f = page(markup);
    tap(target);
    expect(f.calls.filter((c) => c[0] === 'close_messagebox')).toEqual(expected);
  });

  it.each([
    ['with a language id', ' data-new-language-id="3"', ['3', '1'], 1],
    ['without a language id', '', [null, null], 0],
  ])('the change-language yes button %s', (_name, attr, stored, restarts) => {
    const f = page(`<div id="message_box_change_language"><div class="change_language_yes"${attr}>yes</div></div>`);
    localStorage.clear();
    tap('.change_language_yes');
    expect([localStorage.getItem('language_id'), localStorage.getItem('language_changed_for_download')]).toEqual(stored);
    expect(f.calls.filter((c) => c[0] === 'restart_app_with_same_visitor').length).toBe(restarts);
  });
});

it('a tap on try again of the first-start offline card restarts with the same visitor', () => {
  const f = page('<div id="overlay_first_start_offline"><u class="js_first_start_try_again">again</u></div>');
  tap('.js_first_start_try_again');
  expect(f.calls.filter((c) => c[0] === 'restart_app_with_same_visitor')).toHaveLength(1);
});

describe('language buttons', () => {
  const card = '<div id="lang_selector_card"><div class="lang_button" data-lang-id="1">de</div><div class="lang_button" data-lang-id="2">en</div></div>';

  it.each([
    ['the current stored language only closes the card', {}, '1', '1', true, [['hide', 'lang_selector_card']], null],
    ['the current language before any was stored switches', {}, '1', null, true, [['change_language', 1], ['hide', 'lang_selector_card']], null],
    ['a store app online restarts to download', { is_native_app: true }, '2', '1', true, [['restart']], '1'],
    ['a store app offline with no server stamp switches', { is_native_app: true }, '2', '1', false, [['change_language', 2], ['hide', 'lang_selector_card']], null],
    ['a store app offline with another stamp shows the message', { is_native_app: true }, '2', '1', false, [['message']], null],
  ])('%s', (_name, device, lang, stored_lang, online, expected, download_flag) => {
    const f = page(card, device);
    localStorage.clear();
    if (stored_lang !== null) localStorage.setItem('language_id', stored_lang);
    f.mo.language_id = '1';
    f.mo.exhibition_id = '5';
    f.mo.data_connection = online;
    f.mo.active_card = 'lang_selector_card';
    if (_name.includes('another stamp')) {
      f.mo.shell_env = { last_server_update_md5: 'new' };
      (window as unknown as Record<string, unknown>).shell_env = f.mo.shell_env;
      localStorage.setItem('last_app_update_md5_per_language', JSON.stringify({ '5__2': 'old' }));
    }
    tap(`.lang_button[data-lang-id="${lang}"]`);
    delete (window as unknown as Record<string, unknown>).shell_env;
    const seen = f.calls
      .map((c): unknown[] | undefined => {
        if (c[0] === 'change_language') return ['change_language', c[1]];
        if (c[0] === 'restart_app_with_same_visitor') return ['restart'];
        if (c[0] === 'open_messagebox_simple') return ['message'];
        if (c[0] === 'hide_card' && c[1] === 'lang_selector_card') return ['hide', c[1]];
        return undefined;
      })
      .filter((x) => x !== undefined);
    expect(seen).toEqual(expected);
    expect(localStorage.getItem('language_changed_for_download')).toBe(download_flag);
  });

  it('a store app online whose storage refuses the choice switches in place instead of restarting back to the card', () => {
    const f = page(card, { is_native_app: true });
    localStorage.clear();
    f.mo.language_id = '1';
    f.mo.exhibition_id = '5';
    f.mo.data_connection = true;
    f.mo.active_card = 'lang_selector_card';
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    tap('.lang_button[data-lang-id="2"]');
    expect(f.calls.filter((c) => ['change_language', 'restart_app_with_same_visitor', 'hide_card'].includes(String(c[0])))).toEqual([
      ['change_language', 2],
      ['hide_card', 'lang_selector_card', 'up'],
    ]);
  });
});

describe('detail video and glossary', () => {
  it.each([
    ['portrait', 'portrait'],
    ['sideways', 'landscape'],
  ])('the detail video button plays full screen with orientation %s → %s', (given, orientation) => {
    const f = page(`<div id="detail_card"><div class="js_play_video_button" data-video-url="v.mp4" data-video-orientation="${given}"></div></div>`);
    const play = vi.fn();
    (f.mo.modules as Record<string, unknown>).Videoplayer = { playVideo: play };
    tap('.js_play_video_button');
    expect(play.mock.calls[0]![0]).toBe('v.mp4');
    expect(play.mock.calls[0]![1]).toMatchObject({ id: 'mydetailvideo', autoplay: true, loop: false, orientation, show_video_controls: true, show_card_animation: 'left', hide_card_animation: 'right' });
  });

  it.each([
    ['with its subtitle file shows the cues', ' data-subtitle-url="v_en.vtt"', { subtitles: true, subtitle_url: 'v_en.vtt' }],
    ['without one asks for none', '', {}],
  ])('a detail video %s', (_what, attr, expected) => {
    const f = page(`<div id="detail_card"><div class="js_play_video_button" data-video-url="v.mp4"${attr}></div></div>`);
    const play = vi.fn();
    (f.mo.modules as Record<string, unknown>).Videoplayer = { playVideo: play };
    tap('.js_play_video_button');
    const options = play.mock.calls[0]![1] as Record<string, unknown>;
    expect({ subtitles: options.subtitles, subtitle_url: options.subtitle_url }).toEqual({ subtitles: undefined, subtitle_url: undefined, ...expected });
  });

  it.each([
    ['a forward link', '<div class="glossar_link" data-glossar-id="9"></div>', ['9', null]],
    ['a back link', '<div class="glossar_link" data-glossar-id="9" data-glossar-back-button="1"></div>', ['4', '1']],
  ])('%s opens the right glossary entry', (_name, markup, expected) => {
    const f = page(markup);
    f.mo.glossar_history = ['2', '4', '9'];
    tap('.glossar_link');
    expect(f.calls.find((c) => c[0] === 'open_glossar_link')!.slice(1)).toEqual(expected);
  });

  it('closing the glossary empties both histories and slides the card up', () => {
    const f = page('<div class="glossar_back_button"></div>');
    f.mo.glossar_history = ['2'];
    f.mo.glossar_title_history = ['Two'];
    tap('.glossar_back_button');
    expect([f.mo.glossar_history, f.mo.glossar_title_history]).toEqual([[], []]);
    expect(f.calls.filter((c) => c[0] === 'hide_card')).toEqual([['hide_card', 'glossar_card', 'up']]);
  });

  it.each([
    ['the glossary', 'glossar_card', [[], []]],
    ['another card', 'detail_card', [['2', '4'], ['Two', 'Four']]],
  ])('hiding %s by any control leaves the histories %j', (_name, card, expected) => {
    const f = page('');
    f.mo.glossar_history = ['2', '4'];
    f.mo.glossar_title_history = ['Two', 'Four'];
    f.mo.core.trigger!('hide_card_before_animation', { animation_type: 'hide', old_active_card: card, new_active_card: 'numpad_card' });
    expect([f.mo.glossar_history, f.mo.glossar_title_history]).toEqual(expected);
  });
});

describe('rows that hand over to a neighbour', () => {
  it('the exhibition button hides the list and switches to its exhibition', () => {
    const f = page('<div id="exhibitions_list_card"><div class="js_exhibition_button" data-exhibition-id="012"></div></div>');
    f.record('change_exhibition');
    tap('.js_exhibition_button');
    expect(f.calls.filter((c) => ['hide_card', 'change_exhibition'].includes(c[0]))).toEqual([
      ['hide_card', 'exhibitions_list_card', 'hide'],
      ['change_exhibition', '012'],
    ]);
  });

  it('a tour block header opens only its own block and refreshes the scrollers 100 ms later', () => {
    const f = page(`<div id="tours_card"><div class="js_toggle_tour_block" data-tour-block-id="1"></div>
      <div class="js_toggle_tour_block_target" data-tour-block-id="1"></div><div class="js_toggle_tour_block_target" data-tour-block-id="2"></div></div>`);
    tap('.js_toggle_tour_block');
    expect($('.js_toggle_tour_block_target.open').map((_i, el) => el.getAttribute('data-tour-block-id')).get()).toEqual(['1']);
    expect(f.names()).not.toContain('refresh_touchscroll');
    vi.advanceTimersByTime(100);
    expect(f.names()).toContain('refresh_touchscroll');
  });

  it.each([
    ['its title', 'h1', true],
    ['its intro text', '.intro', true],
    ['a link in its intro text', 'a b', false],
    ['a glossary link in its intro text', '.glossar_link i', false],
    ['a control of another feature in its intro text', '.js_open_team_code_card', false],
  ])('a tap on %s in a tour block header (%s) folds the block: %s', (_name, target, folds) => {
    const f = page(`<div id="tours_card"><div class="tours_card_block js_toggle_tour_block_target open" data-tour-block-id="1">
      <div class="js_toggle_tour_block" data-tour-block-id="1"><h1>Highlights</h1><div class="intro"><p>Three rooms.
        <a href="?quiz_tour_id=212"><b>Play</b></a> <span class="glossar_link" data-glossar-id="501"><i>market</i></span>
        <span class="js_open_team_code_card">Enter a team code</span></p></div></div></div></div>`);
    tap(`.js_toggle_tour_block ${target}`);
    expect($('.js_toggle_tour_block_target').hasClass('open')).toBe(!folds);
    if (target === '.glossar_link i') expect(f.calls.filter((c) => c[0] === 'open_glossar_link')).toHaveLength(1);
  });

  it.each([
    ['with a geoposition', ' data-geoposition="48.2,16.3"', ['https://maps.example/q?q=48.2,16.3']],
    ['with blanks and signs', ' data-geoposition=" -48.20 , +16.3 "', ['https://maps.example/q?q=-48.2,16.3']],
    ['without one', '', []],
    ['with one number', ' data-geoposition="48.2"', []],
    ['with three numbers', ' data-geoposition="48.2,16.3,4"', []],
    ['with more query behind it', ' data-geoposition="48.2,16.3&amp;z=1"', []],
    ['with words', ' data-geoposition="north,east"', []],
  ])('a maps link %s', (_name, attr, opened) => {
    const f = page(`<div class="googlemapslink"${attr}></div>`, { is_native_app: true });
    f.mo.core.settings.maps_web_query_url = 'https://maps.example/q';
    tap('.googlemapslink');
    expect(f.links.opened.map((o) => o.url)).toEqual(opened);
  });

  it.each([
    [{ is_ios: true }, true, true],
    [{ is_ios: true }, false, false],
    [{ is_android: true }, true, false],
  ])('page scrolling by touch on %j with the setting %s is blocked: %s', (device, setting, blocked) => {
    const f = wiring_fixture(device);
    f.mo.core.settings.prevent_global_touchmove_event = setting;
    init_events();
    const e = new Event('touchmove', { cancelable: true, bubbles: true });
    document.body.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(blocked);
  });
});
