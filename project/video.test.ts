import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { project_fixture } from './test_fixture.ts';
import type { ProjectMo } from './test_fixture.ts';
import { app } from './project_object.ts';
import { $ } from '../platform/gestures.ts';

let mo: ProjectMo;

function object_card(): HTMLElement {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="object_card" class="card"><div class="js_content_chunk_section"><div class="js_inject_video" data-video-src="v.mp4" data-subtitle-src=""></div>
     <div class="js_play_video_btn" data-current-time="0"></div></div>
     <div class="js_video_playback_section"><div class="js_dynamic_subtitles"></div><span class="js_elapsed_time"></span><span class="js_total_time"></span>
     <div class="js_range"><div class="js_passed_time"></div></div><div class="js_knob"></div></div></div>`,
  );
  mo.active_card = 'object_card';
  mo.$active_card = null;
  return document.getElementById('object_card')!;
}

function fake_media(video: HTMLVideoElement, duration: number): void {
  Object.defineProperty(video, 'duration', { value: duration, configurable: true });
  let t = 0;
  Object.defineProperty(video, 'currentTime', { get: () => t, set: (v: number) => (t = v), configurable: true });
  video.play = vi.fn(() => Promise.resolve());
  video.pause = vi.fn();
  video.load = vi.fn();
}

/** The object card with its 24 s film loaded and playing. */
function playing_object_film(): { card: HTMLElement; video: HTMLVideoElement } {
  const card = object_card();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  app().load_video(true);
  const video = card.querySelector('video') as HTMLVideoElement;
  fake_media(video, 24);
  video.dispatchEvent(new Event('playing'));
  return { card, video };
}

beforeEach(() => {
  vi.useFakeTimers();
  mo = project_fixture();
});
afterEach(() => vi.useRealTimers());

describe('inline video player', () => {
  it('injects one video, shows the times, marks loaded and playing, and updates at most every 500 ms', () => {
    const card = object_card();
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    app().load_video(true);
    app().load_video(true);
    const videos = card.querySelectorAll('video');
    expect(videos).toHaveLength(1);
    const video = videos[0] as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('v.mp4');
    fake_media(video, 65.2);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(card.querySelector('.js_total_time')!.textContent).toBe('1:05');
    expect(card.querySelector('.js_elapsed_time')!.textContent).toBe('0:00');
    video.dispatchEvent(new Event('canplay'));
    video.dispatchEvent(new Event('playing'));
    expect(card.className).toBe('card video_loaded playing');
    video.currentTime = 10;
    video.dispatchEvent(new Event('timeupdate'));
    expect(card.querySelector('.js_elapsed_time')!.textContent).toBe('0:10');
    video.currentTime = 11;
    video.dispatchEvent(new Event('timeupdate'));
    video.currentTime = 12.5;
    video.dispatchEvent(new Event('timeupdate'));
    expect(card.querySelector('.js_elapsed_time')!.textContent).toBe('0:10');
    vi.advanceTimersByTime(500);
    expect(card.querySelector('.js_elapsed_time')!.textContent).toBe('0:12');
    expect(card.querySelector('.js_play_video_btn')!.getAttribute('data-current-time')).toBe('12.5');
  });

  it.each([
    ['back an hour', -3600_000],
    ['forward an hour', 3600_000],
  ])('a phone clock set %s while the film plays does not stop its time and progress bar', (_case, jump_ms) => {
    const { card, video } = playing_object_film();
    video.currentTime = 5;
    video.dispatchEvent(new Event('timeupdate'));
    vi.advanceTimersByTime(600);
    vi.setSystemTime(Date.now() + jump_ms);
    for (const t of [6, 7, 8]) {
      video.currentTime = t;
      video.dispatchEvent(new Event('timeupdate'));
      vi.advanceTimersByTime(600);
    }
    expect(card.querySelector('.js_elapsed_time')!.textContent).toBe('0:08');
    expect(card.querySelector('.js_play_video_btn')!.getAttribute('data-current-time')).toBe('8');
  });

  it('pause, then play resumes at the kept time; without a kept time it starts at 0', () => {
    const card = object_card();
    card.querySelector('.js_content_chunk_section .js_inject_video')!.innerHTML = '<video class="js_object_video"></video>';
    const video = card.querySelector('video') as HTMLVideoElement;
    fake_media(video, 30);
    app().play_pause_video(video, card);
    expect(video.currentTime).toBe(0);
    expect(card.classList.contains('playing')).toBe(true);
    app().play_pause_video(video, card);
    expect(video.pause).toHaveBeenCalled();
    expect(card.classList.contains('playing')).toBe(false);
    card.querySelector('.js_play_video_btn')!.setAttribute('data-current-time', '7.25');
    app().play_pause_video(video, card);
    expect(video.currentTime).toBe(7.25);
  });

  it('a film that ran to its end plays again from the start at the next tap', () => {
    const { card, video } = playing_object_film();
    expect(card.classList.contains('playing')).toBe(true);
    // The last time update kept a moment before the end.
    card.querySelector('.js_play_video_btn')!.setAttribute('data-current-time', '23.9');
    video.currentTime = 24;
    Object.defineProperty(video, 'ended', { value: true, configurable: true });
    video.dispatchEvent(new Event('ended'));
    // The card still counts as playing, yet the tap does not take it for a pause.
    expect(card.classList.contains('playing')).toBe(true);
    app().play_pause_video(video, card);
    expect(video.currentTime).toBe(0);
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(card.classList.contains('playing')).toBe(true);
  });

  it.each([
    ['paused by the phone mid-film shows its play button, and one tap plays on at the kept time', false],
    ['paused at its end keeps its mark, so that a tap plays it from the start', true],
  ])('a film %s', (_label, at_end) => {
    const { card, video } = playing_object_film();
    card.querySelector('.js_play_video_btn')!.setAttribute('data-current-time', '9.5');
    Object.defineProperty(video, 'ended', { value: at_end, configurable: true });
    video.dispatchEvent(new Event('pause'));
    expect(card.classList.contains('playing')).toBe(at_end);
    app().play_pause_video(video, card);
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.currentTime).toBe(at_end ? 0 : 9.5);
    expect(card.classList.contains('playing')).toBe(true);
  });

  it('a knob dragged on a paused film keeps the new place for the play button at once', () => {
    const card = object_card();
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    app().load_video(true);
    const video = card.querySelector('video') as HTMLVideoElement;
    fake_media(video, 24);
    video.dispatchEvent(new Event('loadedmetadata'));
    app().play_pause_video(video, card);
    video.currentTime = 3;
    video.dispatchEvent(new Event('timeupdate'));
    app().play_pause_video(video, card);
    expect(card.classList.contains('playing')).toBe(false);
    // Dragged to the middle: the seek's own time update waits for the next window.
    const knob = $(card).find('.js_knob');
    knob.trigger('drag_start');
    knob.attr('data-slider-value', '50');
    knob.trigger('dragging');
    knob.trigger('drag_end');
    expect(video.currentTime).toBe(12);
    expect(card.querySelector('.js_elapsed_time')!.textContent).toBe('0:12');
    app().play_pause_video(video, card);
    expect(video.currentTime).toBe(12);
  });

  it('pausing all empties the times and the bar 10 ms later; unloading removes the videos', () => {
    const card = object_card();
    card.querySelector('.js_inject_video')!.innerHTML = '<video src="v.mp4"></video>';
    fake_media(card.querySelector('video')!, 30);
    card.querySelector('.js_elapsed_time')!.textContent = '0:12';
    app().pause_all_videos();
    expect(card.querySelector('video')!.hasAttribute('src')).toBe(false);
    vi.advanceTimersByTime(10);
    expect([...card.querySelectorAll('.js_elapsed_time, .js_total_time')].map((e) => e.textContent)).toEqual(['0:00', '0:00']);
    expect(card.querySelector<HTMLElement>('.js_passed_time')!.style.transform).toBe('translate3d(-100%, 0, 0)');
    app().unload_all_videos('object_card');
    expect(card.querySelectorAll('video')).toHaveLength(0);
  });

  it('in a gallery the end of a video moves the slider on in 500 ms', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="town_videos_preview_card"><div class="slide"><div class="js_inject_video" data-video-src="a.mp4"></div></div><div class="slide"><div class="js_inject_video" data-video-src="b.mp4"></div></div></div>');
    mo.active_card = 'town_videos_preview_card';
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const slides = [...document.querySelectorAll('#town_videos_preview_card .slide')];
    const slider = { slides, activeIndex: 1, slideNext: vi.fn() };
    app().load_video.call(slider);
    const video = slides[1]!.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('b.mp4');
    video.dispatchEvent(new Event('playing'));
    expect(slides[1]!.classList.contains('playing')).toBe(true);
    video.dispatchEvent(new Event('ended'));
    expect(slider.slideNext).toHaveBeenCalledWith(500);
  });
  it('subtitles: a cue already on when its track arrives shows at once, and the next video starts without the last text', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="town_videos_preview_card"><div class="slide"><div class="js_inject_video" data-video-src="a.mp4" data-subtitle-src="a.vtt"></div></div>
       <div class="slide"><div class="js_inject_video" data-video-src="b.mp4" data-subtitle-src="b.vtt"></div></div>
       <div class="js_video_playback_section"><div class="js_dynamic_subtitles"></div></div></div>`,
    );
    mo.active_card = 'town_videos_preview_card';
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const line = document.querySelector<HTMLElement>('#town_videos_preview_card .js_dynamic_subtitles')!;
    const slides = [...document.querySelectorAll('#town_videos_preview_card .slide')];
    const slider = { slides, activeIndex: 0, slideNext: vi.fn() };
    // The web view's track of a video: its cues, of which `on` are running when it has loaded.
    const arrive = (video: HTMLVideoElement, texts: string[], on: number[]) => {
      fake_media(video, 24);
      video.dispatchEvent(new Event('loadedmetadata'));
      const el = video.querySelector('track')!;
      const cues = texts.map((text) => ({ text, onenter: null as null | (() => void), onexit: null as null | (() => void) }));
      Object.defineProperty(el, 'track', { value: { cues, activeCues: on.map((i) => cues[i]) }, configurable: true });
      el.dispatchEvent(new Event('load'));
      return cues;
    };
    app().load_video.call(slider);
    const first = arrive(slides[0]!.querySelector('video')!, ['The <b>town hall</b>.', 'The bell.'], [0]);
    expect(line.innerHTML).toBe('The <b>town hall</b>.');
    expect(line.style.display).not.toBe('none');
    first[0]!.onexit!();
    first[1]!.onenter!();
    expect(line.textContent).toBe('The bell.');

    slider.activeIndex = 1;
    app().load_video.call(slider);
    expect(line.textContent).toBe('');
    arrive(slides[1]!.querySelector('video')!, ['The market.'], []);
    expect(line.textContent).toBe('');
  });
});
