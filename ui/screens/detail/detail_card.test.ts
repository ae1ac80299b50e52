import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './test_isolation.ts';
import { reset_namespace_for_tests } from '../../../core/testing.ts';
import type { Mo } from '../../../core/types.ts';
import { effect_timing } from '../../effect_timing.ts';
import { build_active_template_set, register_exhibition_templates, type CompiledTemplate } from '../../template_store.ts';
import { detail_audios } from './detail_card.ts';

type Rec = Record<string, unknown>;
let mo: Mo;
let logged: unknown[];
const core = (): Record<string, (...a: unknown[]) => unknown> => mo.core as never;

const image = (n: string, label = n): Rec => ({ image_url: `public/content/${n}.jpg`, image_label: label });
function stop(id: string, extra: Rec = {}): Rec {
  return {
    root_item_id: id,
    title: `Stop ${id}`,
    description: '<p>Text</p>',
    description_more: '',
    images: [image('a', 'The <b>front</b> "side"'), image('b')],
    audio_files: '',
    video_files: '',
    quiz_items: '',
    events_id: '',
    categories_id: '',
    custom_view_template: '',
    only_media: '0',
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(effect_timing, 'frame').mockImplementation((cb) => cb());
  vi.spyOn(effect_timing, 'computed').mockReturnValue({ transitionDuration: '0s', animationDuration: '0s' } as CSSStyleDeclaration);
  document.body.innerHTML = '';
  mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  mo.language_id = 1;
  mo.exhibition_id = 1;
  mo.translations = { video: { 1: 'Video' }, back: { 1: 'Back' }, back_glossar: { 1: 'Back to' }, lang_play_audio: { 1: 'Play audio' } };
  mo.content = {
    stops: {
      1: {
        101: stop('101', {
          audio_files: [
            { audio_url: 'one.mp3', title: 'First <i>one</i>' },
            { audio_url: 'two.mp3', title: '' },
          ],
          video_files: [{ video_url: 'clip.webm' }],
          description: '<p>Safe <b>bold</b><img src="x" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:alert(1)">l</a></p>',
          categories_id: '3;;9;;12',
        }),
        102: stop('102', { images: '' }),
        103: stop('103', { custom_view_template: 'own_detail' }),
        // A core template of that name must not stand in for the exhibition's own.
        104: stop('104', { custom_view_template: 'imprint_card' }),
        105: stop('105', { only_media: '1', video_files: [{ video_url: 'v1.webm' }, { video_url: 'v2.webm' }] }),
        106: stop('106', { only_media: '1' }),
        107: stop('107', { events_id: ['601'] }),
        108: stop('108', { quiz_items: ['71'] }),
      },
    },
    categories: { 1: { 1: { 3: { id: '3' }, 12: { id: '12' } } } },
    exhibition_sections: { 1: { 1: { 31: { custom_view_template_for_detail: 'section_detail' } } } },
    events: { 1: { 601: { id: '601', title: 'Bells', time_entries_ids: ['801', '802', '803'] } } },
    time_entries: {
      1: {
        801: { id: '801', date: '2026-03-02', repeat: '0', weekdays_map: '0000000', time_from: '09:00' },
        802: { id: '802', date: '2026-03-02', repeat: '0', weekdays_map: '0000000', time_from: '16:00' },
        803: { id: '803', date: '2025-01-01', repeat: '1', weekdays_map: '1000000', time_from: '14:00' },
      },
    },
  };
  register_exhibition_templates(1, {
    own_detail: ((d: Rec) => `<p class="own">${String((d.stop as Rec).title)}</p>`) as CompiledTemplate,
  });
  register_exhibition_templates(2, {
    section_detail: (() => '<p class="section">section</p>') as CompiledTemplate,
  });
  build_active_template_set(1);
  logged = [];
  mo.core.log_visitor_enter_detail_view = ((id: unknown) => logged.push(id)) as never;
  (mo.core as Rec).detail_audios = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as unknown as Rec).hit;
  (window as unknown as Rec).marovane_custom_js = {};
});

const card = (): HTMLElement => document.getElementById('detail_card')!;

/** The project hook sees the detail card data. */
function capture(keep: (d: Rec) => void): void {
  mo.exhibition_location_id = 1 as never;
  (window as unknown as Rec).marovane_custom_js = {
    1: { custom_template_data: (name: string, d: Rec) => (name === 'detail_card' && keep(d), {}) },
  };
}

describe('detail card markup', () => {
  it('shows the stop with background, back button, slideshow, audio blocks, video buttons and descriptions', () => {
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    const c = card();
    expect(c.querySelector('.background img.lazy_image')!.getAttribute('data-src')).toMatch(/a\.jpg$/);
    expect(c.querySelector('.card_top_back_button.generic_backbutton')!.getAttribute('data-card-direction')).toBe('right');
    const contents = c.querySelector('#detail_touchscroll #detail_scroller .inner_card .detail_card_contents')!;
    expect(contents.classList.contains('no_images')).toBe(false);
    const slides = contents.querySelectorAll('.slideshow_viewport.enable_fullscreen #generic_slideshow_wrapper .slide img.lazy_image');
    expect(slides).toHaveLength(2);
    // A caption holding markup and quotes reaches the viewer unchanged.
    expect(slides[0]!.getAttribute('data-image-caption')).toBe('The <b>front</b> "side"');
    const blocks = Array.from(contents.querySelectorAll('.audioplayer'));
    expect(blocks.map((b) => [b.getAttribute('data-audio-url'), b.classList.contains('has_title')])).toEqual([
      ['one.mp3', true],
      ['two.mp3', false],
    ]);
    expect(contents.querySelectorAll('p.audio_title')).toHaveLength(1);
    expect(contents.querySelector('p.audio_title i')!.textContent).toBe('one');
    expect(blocks[0]!.querySelector('.js_time_current')!.textContent + '|' + blocks[0]!.querySelector('.js_time_duration')!.textContent).toBe('0:00|0:00');
    const video = contents.querySelector('.play_video_button.js_play_video_button')!;
    expect([video.getAttribute('data-video-url'), video.textContent!.trim()]).toEqual(['clip.webm', 'Video']);
    expect(contents.querySelector('.detail_description b')!.textContent).toBe('bold');
    expect(contents.querySelector('.detail_description.detail_description_more')).not.toBeNull();
  });

  it('keeps content markup but drops what would run code', () => {
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    const d = card().querySelector('.detail_description')!;
    expect(d.querySelector('script, [onerror]')).toBeNull();
    expect(d.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect((window as unknown as Rec).hit).toBeUndefined();
  });

  it('a stop without images: no_images, no slideshow, no background picture', () => {
    core().write_detail_card!('102', 'left');
    vi.runAllTimers();
    expect(card().querySelector('.detail_card_contents')!.classList.contains('no_images')).toBe(true);
    expect(card().querySelector('.slideshow_viewport')).toBeNull();
    expect(card().querySelector('.background')).not.toBeNull();
    expect(card().querySelector('.background img')).toBeNull();
  });
});

describe('write_detail_card', () => {
  it('logs, builds the data, shows the card and sets the current stop; without arguments rewrites the last stop unshown', () => {
    const seen: Rec[] = [];
    (window as unknown as Rec).marovane_custom_js = {};
    mo.core.on!('detail_card_was_written', () => seen.push({ current: mo.current_item_id }));
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    expect([logged, mo.current_item_id, mo.active_card, seen]).toEqual([['101'], '101', 'detail_card', [{ current: undefined }]]);
    core().hide_card!('detail_card', 'hide');
    mo.core.write_card!({ html: '<p>x</p>', card_id: 'other', show_animation: 'show' });
    vi.runAllTimers();
    core().write_detail_card!();
    vi.runAllTimers();
    expect(logged).toEqual(['101', '101']);
    expect(mo.active_card).toBe('other');
    expect(card().querySelector('h1')!.textContent).toBe('Stop 101');
  });

  it('a quiz stop opens its quiz stop card instead of a detail card', () => {
    const open_quiz_stop = vi.fn();
    (mo.modules as Rec).Quiz = { open_quiz_stop };
    core().write_detail_card!('108', 'left');
    vi.runAllTimers();
    expect(open_quiz_stop).toHaveBeenCalledWith('108', { show_animation: 'left' });
    expect(document.getElementById('detail_card')).toBeNull();
  });

  it('passes the categories in the order of categories_id, skipping missing ones, and the slideshow and quiz flags', () => {
    let data: Rec = {};
    capture((d) => (data = d));
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    expect((data.categories as Rec[]).map((c) => c.id)).toEqual(['3', '12']);
    expect([data.use_slideshow, 'quiz_items' in data]).toEqual([true, false]);
  });

  it.each([
    ['the stop own template', '103', 0, '.own'],
    ['the stop own template even while a section has one', '103', 31, '.own'],
  ])('chooses %s', (_n, id, section, selector) => {
    mo.exhibition_section_id = section;
    core().write_detail_card!(id, 'left');
    vi.runAllTimers();
    expect(card().querySelector(selector)).not.toBeNull();
  });

  it('uses the active section detail template from the active set', () => {
    build_active_template_set(2);
    mo.exhibition_section_id = 31;
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    expect(card().querySelector('.section')).not.toBeNull();
  });

  it('writes nothing for an own template the exhibition lacks, but logs and keeps the current stop', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mo.current_item_id = '101' as never;
    core().write_detail_card!('104', 'left');
    vi.runAllTimers();
    expect([document.getElementById('detail_card'), mo.current_item_id, logged]).toEqual([null, '101', ['104']]);
    expect(error.mock.calls.join(' ')).toContain('"template_name" is not set');
  });

  it.each([
    ['plays the first video of an only-media stop', '105', true, ['v1.webm'], false],
    ['writes a normal card for an only-media stop without video', '106', true, [], true],
    ['writes a normal card while the video player is absent', '105', false, [], true],
  ])('%s', (_n, id, with_player, played, card_written) => {
    const urls: unknown[] = [];
    let options: Rec = {};
    if (with_player) (mo.modules as Rec).Videoplayer = { playVideo: (u: unknown, o: Rec) => (urls.push(u), (options = o)) };
    const written = vi.fn();
    mo.core.on!('detail_card_was_written', written);
    core().write_detail_card!(id, 'left');
    vi.runAllTimers();
    expect([urls, Boolean(document.getElementById('detail_card')), written.mock.calls.length > 0, mo.current_item_id, logged]).toEqual([
      played,
      card_written,
      card_written,
      id,
      [id],
    ]);
    if (played.length) {
      expect(options).toMatchObject({ id: 'mydetailvideo', autoplay: true, loop: false, orientation: 'landscape', show_card_animation: 'left', hide_card_animation: 'right' });
    }
  });

  it('gives a has_bottombar class while the bottom bar is active', () => {
    mo.core.settings.bottombar_is_active = true;
    core().write_detail_card!('102');
    expect(card().className).toBe('card has_bottombar');
  });
});

describe('next event time', () => {
  // 2026-03-02 is a Monday.
  it.each([
    ['13:00', { index: true }, '14:00'],
    ['10:00', { index: true }, '14:00'],
    ['08:00', { index: true }, '09:00'],
    ['16:30', { index: true }, undefined],
    ['13:00', { index: false }, undefined],
  ])('opened at %s (%o) the next time is %s', (now, { index }, expected) => {
    vi.setSystemTime(new Date(`2026-03-02T${now}:00`));
    if (index) mo.events = { events: ['601'] } as never;
    let data: Rec = {};
    capture((d) => (data = d));
    core().write_detail_card!('107');
    const s = data.stop as Rec;
    const at = s.upcoming_time as Date | undefined;
    expect(at ? `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}` : undefined).toBe(expected);
    expect('event' in s).toBe(expected !== undefined);
    if (expected) expect(typeof s.upcoming_time_readable).toBe('string');
    // The content's stop stays untouched.
    expect('upcoming_time' in (mo.content as never as { stops: Record<string, Record<string, Rec>> }).stops['1']!['107']!).toBe(false);
  });

  it('a weekly entry counts only on its weekdays (Sunday is the seventh character)', () => {
    vi.setSystemTime(new Date('2026-03-08T08:00:00'));
    mo.events = { events: ['601'] } as never;
    let data: Rec = {};
    capture((d) => (data = d));
    core().write_detail_card!('107');
    expect('upcoming_time' in (data.stop as Rec)).toBe(false);
    const entries = (mo.content as never as { time_entries: Record<string, Record<string, Rec>> }).time_entries['1']!;
    entries['803']!.weekdays_map = '0000001';
    core().write_detail_card!('107');
    expect(((data.stop as Rec).upcoming_time as Date).getHours()).toBe(14);
  });
});

describe('audio players', () => {
  interface Fake {
    url: string;
    options: Rec;
    playing: boolean;
    play: () => void;
    pause: () => void;
    playToggle: () => void;
    seekTo: (s: number) => void;
    release: () => void;
    released: boolean;
    position: number;
  }
  let made: Fake[];
  beforeEach(() => {
    made = [];
    (mo.modules as Rec).Audioplayer = {
      initAudioObject(url: string, options: Rec): Fake {
        const o: Fake = {
          url,
          options,
          playing: options.autoplay === true,
          position: 5,
          play() {
            o.playing = true;
            (options.onPlay as () => void)();
          },
          pause() {
            o.playing = false;
            (options.onPause as () => void)();
          },
          playToggle() {
            if (o.playing) o.pause();
            else o.play();
          },
          seekTo(s: number) {
            o.position = s;
          },
          released: false,
          release() {
            o.released = true;
          },
        };
        made.push(o);
        return o;
      },
      pauseAll() {
        made.forEach((m) => m.playing && m.pause());
      },
    };
  });

  const buttons = (): HTMLElement[] => Array.from(card().querySelectorAll<HTMLElement>('.js_play_pause_button'));
  const tapped = (el: HTMLElement): void => {
    el.dispatchEvent(new Event('touchstart', { bubbles: true }));
    (window as unknown as { jQuery: (e: unknown) => { trigger: (n: string) => void } }).jQuery(el).trigger('tap');
  };

  it('starts only the first file, and a tap on the second pauses the first and plays the second', () => {
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    expect(made.map((m) => [m.url, m.options.autoplay])).toEqual([
      ['one.mp3', true],
      ['two.mp3', false],
    ]);
    expect(detail_audios()).toHaveLength(2);
    tapped(buttons()[1]!);
    expect(made.map((m) => m.playing)).toEqual([false, true]);
    const blocks = card().querySelectorAll('.audioplayer');
    expect([blocks[0]!.classList.contains('audio_playing'), blocks[1]!.classList.contains('audio_playing')]).toEqual([false, true]);
    tapped(buttons()[1]!);
    expect(made[1]!.playing).toBe(false);
  });

  it('writes the time texts, goes back to the start at the end, and autoplay off starts nothing', () => {
    mo.core.settings.detail_card_autoplay_audio = false;
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    const first = made[0]!;
    expect(first.options.autoplay).toBe(false);
    (first.options.onLoadedmetadata as (r: Rec) => void)({ durationMin: 1, durationSec: '05' });
    (first.options.onTimeupdate as (r: Rec) => void)({ currentMin: 0, currentSec: '08' });
    const block = card().querySelector('.audioplayer')!;
    expect(block.querySelector('.js_time_duration')!.textContent + '|' + block.querySelector('.js_time_current')!.textContent).toBe('1:05|0:08');
    (first.options.onEnded as () => void)();
    expect(first.position).toBe(0);
    expect((first.options.progressBarTarget as JQuery).get(0)).toBe(block.querySelector('.js_timeline_wrapper'));
  });

  it('pauses all audio when the next card show begins, and again after a way back to the same card', () => {
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    expect(made[0]!.playing).toBe(true);
    mo.core.write_card!({ html: '<p>x</p>', card_id: 'other', show_animation: 'show' });
    expect(made[0]!.playing).toBe(false);
    vi.runAllTimers();
    mo.core.show_card!('detail_card', 'show');
    vi.runAllTimers();
    made[0]!.play();
    mo.core.write_card!({ html: '<p>y</p>', card_id: 'another', show_animation: 'show' });
    expect(made[0]!.playing).toBe(false);
    // One pause per audio block and card change, not growing with the number of changes.
    const pause_all = vi.spyOn((mo.modules as Rec).Audioplayer as { pauseAll: () => void }, 'pauseAll');
    for (let i = 0; i < 4; i++) {
      vi.runAllTimers();
      (mo.core.trigger as unknown as (t: string) => void)(i % 2 ? 'show_card_before_animation' : 'hide_card_before_animation');
    }
    expect(pause_all).toHaveBeenCalledTimes(4 * detail_audios().length);
  });

  it('releases the audio of a rewritten card: many visits keep only the shown card\'s objects and pause rules', () => {
    const pause_rules = (): number =>
      String((mo.core as unknown as { getAllEventListeners: () => string }).getAllEventListeners())
        .split('\n')
        .filter((l) => l.includes('card_before_animation')).length;
    const visit = (id: string): void => {
      core().write_detail_card!(id, 'left');
      vi.runAllTimers();
      mo.core.hide_card!('detail_card', 'right');
      vi.runAllTimers();
    };
    visit('101');
    visit('101');
    const rules = pause_rules();
    for (let i = 0; i < 3; i++) visit('101');
    expect(detail_audios()).toEqual(made.slice(-2));
    expect(made.filter((m) => !m.released)).toEqual(made.slice(-2));
    expect(pause_rules()).toBe(rules);
    // A card without audio frees the last ones too.
    visit('102');
    expect(detail_audios()).toEqual([]);
    expect(made.every((m) => m.released)).toBe(true);
  });

  it('reports an audio player that cannot be set up and still sets up the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const audio = (mo.modules as Rec).Audioplayer as Rec;
    const real = audio.initAudioObject as (u: string, o: Rec) => Fake;
    audio.initAudioObject = (u: string, o: Rec) => {
      if (u === 'one.mp3') throw new Error('broken');
      return real(u, o);
    };
    const written = vi.fn();
    mo.core.on!('detail_card_was_written', written);
    core().write_detail_card!('101', 'left');
    vi.runAllTimers();
    expect(made.map((m) => m.url)).toEqual(['two.mp3']);
    expect(written).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join(' ')).toContain('Could not initialize Audioplayer');
  });
});
