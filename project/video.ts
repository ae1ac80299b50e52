import { mo } from '../core/namespace.ts';
import { monotonic_ms } from '../core/clock.ts';
import { $ } from '../platform/gestures.ts';
import { app } from './project_object.ts';
import { render } from './template_render.ts';
import type { Slider } from '../platform/slider.ts';
import { clean_markup } from '../platform/markup_cleaner.ts';
import { on_knob_release } from '../ui/knob_release.ts';

/** m:ss, whole minutes without hours, seconds always two digits. */
export function format_time(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Leading and trailing calls, at most one per window. */
export function throttle<A extends unknown[]>(fn: (...a: A) => void, ms: number): (...a: A) => void {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  return (...args: A) => {
    // the monotonic clock: a phone clock set back would hold the next call for as long
    const now = monotonic_ms();
    if (now - last >= ms && !timer) {
      last = now;
      fn(...args);
      return;
    }
    pending = args;
    if (!timer)
      timer = setTimeout(() => {
        timer = undefined;
        last = monotonic_ms();
        if (pending) fn(...pending);
        pending = undefined;
      }, Math.max(0, ms - (now - last)));
  };
}

const active = () => (mo.$active_card && (mo.$active_card as JQuery).length ? (mo.$active_card as JQuery) : $(`#${String(mo.active_card ?? '')}`));

export function update_current_time(t: number): void {
  $('.js_elapsed_time').text(format_time(t));
  active().find('.js_play_video_btn').attr('data-current-time', String(t));
}

export function update_progress_bar(t: number, d: number, passed: HTMLElement | undefined, knob: HTMLElement | undefined): void {
  const p = d > 0 ? (t / d) * 100 : 0;
  if (passed) passed.style.transform = `translate3d(${p - 100}%, 0, 0)`;
  if (knob && !knob.classList.contains('dragging')) {
    const W = passed ? passed.clientWidth : 0;
    knob.style.transform = `translate3d(${(W * p) / 100}px, ${Number(knob.getAttribute('data-init-y') ?? 0) || 0}px, 0)`;
  }
}

export function init_video_drag(video: HTMLVideoElement): void {
  const $card = active();
  const $section = $card.find('.js_video_playback_section');
  const $knob = $section.find('.js_knob');
  // The drag plugin's slider form, when the page has it.
  const $fn = $knob as unknown as { draggable?: (options: Record<string, unknown>) => void };
  if (typeof $fn.draggable !== 'function') return;
  $fn.draggable({ lock_y_axis: true, slider_bar_el: $section.find('.js_range'), slider_min: 0, slider_max: 100, slider_init_value: 0 });
  on_knob_release(
    $knob,
    (value) => {
      const time = (video.duration * value) / 100;
      if (!Number.isFinite(time)) return;
      video.currentTime = time;
      // The time updates come throttled: a play tapped right after must not resume at the old place.
      update_current_time(time);
    },
    '.project',
  );
}

export function play_pause_video(video: HTMLVideoElement | null | undefined, element: HTMLElement): void {
  if (!video) return;
  if (element.classList.contains('playing') && !video.ended) {
    video.pause();
    element.classList.remove('playing');
    return;
  }
  // A film that ran to its end starts again: its kept time is the end.
  const resume = video.ended ? 0 : Number($(element).find('.js_play_video_btn').attr('data-current-time'));
  video.currentTime = resume > 0 ? resume : 0;
  element.classList.add('playing');
  const p = video.play() as Promise<void> | undefined;
  if (p && typeof p.catch === 'function') p.catch(() => undefined);
}

/** Injects and starts the video of the card on top; as a slider handler the slider is `this`. */
export function load_video(this: unknown, without_slider?: boolean): void {
  const $card = active();
  $card.find('video').remove();
  $card.removeClass('video_loaded');
  // The removed video's last cue never leaves: its text would stand over the next video.
  $card.find('.js_dynamic_subtitles').empty();
  let $container: JQuery;
  let playing_el: HTMLElement | undefined;
  if (without_slider === true) {
    $container = $card.find('.js_content_chunk_section .js_inject_video').first();
    playing_el = $card[0];
  } else {
    const slider = this as Slider | undefined;
    const slide = slider?.slides?.[slider.activeIndex ?? 0];
    $container = slide ? $(slide).find('.js_inject_video').first() : $card.find('.js_inject_video').first();
    playing_el = slide;
  }
  if (!$container.length) return;
  const src = $container.attr('data-video-src') ?? '';
  const subtitles = $container.attr('data-subtitle-src') ?? '';
  $container.html(render('_sub/object_video', { video_src: src, subtitle_src: subtitles }));
  const video = $container.find('video')[0] as HTMLVideoElement | undefined;
  if (!video) return;
  const passed = $card.find('.js_passed_time')[0];
  const knob = $card.find('.js_knob')[0];
  video.addEventListener('loadedmetadata', () => {
    $card.find('.js_total_time').text(format_time(video.duration));
    $card.find('.js_elapsed_time').text('0:00');
    init_video_drag(video);
    if (!subtitles) return;
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.label = 'Deutsch';
    track.srclang = 'de';
    track.src = subtitles;
    video.appendChild(track);
    const tt = video.textTracks?.[0];
    if (tt) tt.mode = 'hidden';
    track.addEventListener('load', () => {
      const $line = active().find('.js_dynamic_subtitles');
      const cues = track.track?.cues;
      if (!cues) return;
      for (const cue of Array.from(cues) as Array<VTTCue>) {
        cue.onenter = () => $line.html(clean_markup(cue.text)).show();
        cue.onexit = () => $line.hide();
      }
      // A cue that was already on when the track arrived entered before it had its action.
      const active_cues = track.track?.activeCues;
      const on = active_cues?.[active_cues.length - 1] as VTTCue | undefined;
      if (on) $line.html(clean_markup(on.text)).show();
    });
  });
  video.addEventListener(
    'timeupdate',
    throttle(() => {
      if (!Number.isFinite(video.duration)) return;
      update_current_time(video.currentTime);
      update_progress_bar(video.currentTime, video.duration, passed, knob);
    }, 500),
  );
  video.addEventListener('playing', () => playing_el?.classList.add('playing'));
  // Paused by the phone (locked, a call, the headphones pulled): its play button must come back.
  // At the end it keeps the mark, so that a tap plays it again from the start.
  video.addEventListener('pause', () => {
    if (!video.ended) playing_el?.classList.remove('playing');
  });
  video.addEventListener('canplay', () => active().addClass('video_loaded'));
  video.addEventListener('ended', () => {
    if (without_slider === true) return;
    const slider = this as Slider | undefined;
    if (slider && typeof slider.slideNext === 'function') slider.slideNext(500);
  });
  video.load();
  video.autoplay = true;
}

function release(video: HTMLVideoElement): void {
  try {
    video.pause();
  } catch {
    /* jsdom and detached elements */
  }
  video.removeAttribute('src');
  video.querySelectorAll('source').forEach((s) => s.removeAttribute('src'));
}

export function pause_all_videos(): void {
  const $card = active();
  $card.find('video').each((_, v) => {
    release(v as HTMLVideoElement);
    try {
      (v as HTMLVideoElement).load();
    } catch {
      /* not offered */
    }
  });
  $('#diamond_card video').each((_, v) => release(v as HTMLVideoElement));
  setTimeout(() => {
    $card.find('.js_dynamic_subtitles').empty();
    $card.find('.js_passed_time').css('transform', 'translate3d(-100%, 0, 0)');
    $card.find('.js_elapsed_time, .js_total_time').text('0:00');
    $card.find('.js_play_video_btn').attr('data-current-time', '0');
  }, 10);
}

export function unload_all_videos(card_id: string): void {
  $(`#${card_id} video`).each((_, v) => {
    release(v as HTMLVideoElement);
    v.remove();
  });
}

void app;
