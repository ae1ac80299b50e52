import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './test_isolation.ts';
import { reset_namespace_for_tests } from '../../../core/testing.ts';
import type { Mo } from '../../../core/types.ts';
import { effect_timing } from '../../effect_timing.ts';
import { build_active_template_set } from '../../template_store.ts';
import { $ } from '../../../platform/gestures.ts';

type Rec = Record<string, unknown>;
let mo: Mo;
const open = (id: string, back?: string): void => {
  (mo.core as unknown as Rec & { open_glossar_link: (i: string, b?: string) => void }).open_glossar_link(id, back);
  vi.runAllTimers();
};

function entry(id: string, extra: Rec = {}): Rec {
  return {
    title: `Entry ${id}`,
    description: `<p>About ${id}</p>`,
    description_more: '',
    image_detail: '',
    images: '',
    audio_files: '',
    video_files: '',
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
  build_active_template_set(1);
  mo.language_id = 1;
  mo.exhibition_id = 1;
  mo.translations = { back_glossar: { 1: 'Back to' }, lang_play_audio: { 1: 'Play audio' }, lang_play_video: { 1: 'Play video' } };
  mo.content = {
    glossar: {
      1: {
        A: entry('A'),
        B: entry('B', {
          title: 'B <i>',
          description_more: '<p>More</p>',
          audio_files: [
            { audio_url: 'b.mp3', label: '', label_type: 'speech', title: 'Spoken', index: '0' },
            { audio_url: 'c.mp3', label: 'Own label', label_type: '', title: '', index: '1' },
          ],
          video_files: [{ video_url: 'b.webm', label: '', label_type: '', title: '', index: '0' }],
        }),
        C: entry('C', { images: [{ image_url: 'c1.jpg', image_label: 'one' }, { image_url: 'c2.jpg', image_label: 'two' }] }),
        EMPTY: entry('EMPTY', { description: '' }),
        AUDIO: entry('AUDIO', { description: '', audio_files: [{ audio_url: 'only.mp3', index: '0' }], images: [{ image_url: 'pic.jpg' }] }),
        VIDEO: entry('VIDEO', { description: '', video_files: [{ video_url: 'only.webm', index: '0' }] }),
        PICS: entry('PICS', { description: '', images: [{ image_url: 'p1.jpg', image_label: 'first' }, { image_url: 'p2.jpg' }, { image_url: 'p3.jpg' }] }),
      },
    },
  };
  mo.modules.Audioplayer = { writeAudioplayerCard: vi.fn() } as never;
  mo.modules.Videoplayer = { playVideo: vi.fn() } as never;
  mo.core.open_image_viewer = vi.fn() as never;
  mo.core.get_file_url_native = ((n: string) => `native/${n}`) as never;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const card = (): HTMLElement => document.getElementById('glossar_card')!;
const back_link = (): string | null => card().querySelector('.back_glossar.glossar_link[data-glossar-back-button="1"]')?.textContent ?? null;

describe('glossary card', () => {
  it('shows the entry: title as text, descriptions as markup, audio and video buttons with their labels and elements', () => {
    open('B');
    const c = card();
    expect([mo.active_card, c.classList.contains('card')]).toEqual(['glossar_card', true]);
    expect(c.querySelector('#touchscroll_glossar #scroller_glossar .glossar_content h1.title')!.innerHTML).toBe('B &lt;i&gt;');
    expect(c.querySelector('.description_more p')!.textContent).toBe('More');
    const audio = Array.from(c.querySelectorAll('.list_buttons .audio_button.list_button'));
    expect(audio.map((b) => [b.className, b.getAttribute('data-audio-element'), b.getAttribute('data-audio-index'), b.querySelector('.list_button_label')!.textContent])).toEqual([
      ['audio_button list_button type_speech', 'my_audio_0', '0', 'Play audio'],
      ['audio_button list_button', 'my_audio_1', '1', 'Own label'],
    ]);
    expect(audio[0]!.querySelector('.list_button_title')!.textContent).toBe('Spoken');
    expect(audio[0]!.querySelector('audio#my_audio_0.my_audio')!.getAttribute('preload')).toBe('none');
    const video = c.querySelector('.video_button[data-video-element="my_video_0"]')!;
    expect(video.querySelector('.list_button_label')!.textContent).toBe('Play video');
    expect(c.querySelector('.list_button.skip_intro.glossar_back_button')).not.toBeNull();
    expect(c.querySelector('.slideshow_viewport')).toBeNull();
  });

  it('keeps a back history across links: forward adds, the back link steps back', () => {
    open('A');
    expect(back_link()).toBeNull();
    open('B');
    expect(back_link()).toBe('Back to Entry A');
    open('C');
    expect(back_link()).toBe('Back to B <i>');
    expect([mo.glossar_history, mo.glossar_title_history]).toEqual([['A', 'B', 'C'], ['Entry A', 'B <i>', 'Entry C']]);
    // The link handler opens the second-last id as a back step.
    open('B', '1');
    expect(back_link()).toBe('Back to Entry A');
    open('A', '1');
    expect([back_link(), mo.glossar_history]).toEqual([null, ['A']]);
  });

  it('replaces an open entry in place and takes the caller class', () => {
    const shows: string[] = [];
    mo.core.on!('show_card_before_animation', () => shows.push(String(mo.active_card)));
    (mo.core as unknown as { open_glossar_link: (i: string, b?: string, c?: string) => void }).open_glossar_link('A', undefined, 'dark wide');
    vi.runAllTimers();
    expect(['dark', 'wide', 'card'].every((k) => card().classList.contains(k))).toBe(true);
    open('B');
    expect(document.querySelectorAll('#glossar_card')).toHaveLength(1);
    expect(card().querySelector('h1')!.textContent).toBe('B <i>');
    expect(card().classList.contains('dark')).toBe(false);
  });

  it.each([
    ['the first audio button plays its file under its own title', '.audio_button', 0, 'Audioplayer', { audio_file: 'b.mp3', title: 'Spoken' }],
    ['the second audio button plays the second file, under the entry\'s title as the file has none', '.audio_button', 1, 'Audioplayer', { audio_file: 'c.mp3', title: 'B <i>' }],
    ['the video button plays the film full screen', '.video_button', 0, 'Videoplayer', 'b.webm'],
  ])('a tap on %s', (_n, selector, at, player, played) => {
    open('A');
    open('B');
    $(card().querySelectorAll(selector)[at]!.querySelector('.list_button_label')!).trigger('tap');
    const audio = (mo.modules.Audioplayer as never as { writeAudioplayerCard: ReturnType<typeof vi.fn> }).writeAudioplayerCard;
    const video = (mo.modules.Videoplayer as never as { playVideo: ReturnType<typeof vi.fn> }).playVideo;
    expect([audio.mock.calls, video.mock.calls]).toEqual(player === 'Audioplayer' ? [[[played]], []] : [[], [[played]]]);
    // The card stays as it was: back from the player, the visitor finds the entry and its way back.
    expect([mo.glossar_history, back_link()]).toEqual([['A', 'B'], 'Back to Entry A']);
  });

  it('an entry with images gets the slideshow', () => {
    open('C');
    expect(card().querySelectorAll('.slideshow_viewport .slide img')).toHaveLength(2);
    expect(card().querySelector('.slide img')!.getAttribute('data-image-caption')).toBe('one');
  });
});

describe('entries that open something else', () => {
  it.each([
    ['an entry with nothing to show', 'EMPTY'],
    ['an unknown id', 'NOPE'],
  ])('%s opens nothing', (_n, id) => {
    open(id);
    expect(mo.active_card).not.toBe('glossar_card');
    expect(document.querySelector('#glossar_card h1')).toBeNull();
  });

  it('a lone audio opens the audio player card, a lone video the video player, pictures the viewer on the first; histories unchanged', () => {
    open('A');
    open('AUDIO');
    open('VIDEO');
    open('PICS');
    expect((mo.modules.Audioplayer as never as { writeAudioplayerCard: ReturnType<typeof vi.fn> }).writeAudioplayerCard).toHaveBeenCalledWith({
      audio_file: 'only.mp3',
      title: 'Entry AUDIO',
      image: 'pic.jpg',
    });
    expect((mo.modules.Videoplayer as never as { playVideo: ReturnType<typeof vi.fn> }).playVideo).toHaveBeenCalledWith('only.webm');
    expect(mo.core.open_image_viewer).toHaveBeenCalledWith('native/p1.jpg', undefined, 0, 'first');
    expect([mo.glossar_history, card().querySelector('h1')!.textContent]).toEqual([['A'], 'Entry A']);
  });
});
