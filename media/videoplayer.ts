import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { console_line, device_flag } from '../core/namespace_parts.ts';
import { active_template } from '../ui/template_store.ts';
import { time_text } from './time_text.ts';
import { media_time_record } from './audio_objects.ts';
import { make_knob_slider } from './knob.ts';
import { on_knob_release } from '../ui/knob_release.ts';
import { playback } from './playback.ts';
import { clean_markup } from '../platform/markup_cleaner.ts';
import { fill_module } from '../platform/parts.ts';
import { video_state } from './state.ts';

export const VIDEO_TAG = 'Marovane Core/Videoplayer';
const CARD = 'videoplayer_card';
const CONTAINER = '#standalone_video_container';

type Callback = (data: Record<string, unknown>) => void;

export interface VideoOptions {
  id?: string;
  autoplay?: boolean;
  loop?: boolean;
  title?: string;
  orientation?: string;
  subtitles?: boolean;
  subtitle_url?: string;
  subtitle_container?: string | JQuery | HTMLElement;
  show_video_controls?: boolean;
  show_card_animation?: string;
  hide_card_animation?: string;
  onLoadedmetadata?: Callback;
  onLoadeddata?: Callback;
  onCanPlay?: Callback;
  onPlay?: Callback;
  onPause?: Callback;
  onEnded?: Callback;
  onClosed?: Callback;
  [key: string]: unknown;
}

export interface VideoObject {
  options: VideoOptions;
  id?: string;
  video_url: string;
  videoElement: HTMLVideoElement;
}

const noop = (): void => undefined;
const CALLBACKS = ['onLoadedmetadata', 'onLoadeddata', 'onCanPlay', 'onPlay', 'onPause', 'onEnded', 'onClosed'] as const;

// Paused by the visitor's button, the system player's own, or the phone (lock screen, a call, the headphones
// pulled): a later canplay (more of the clip loaded) must not undo that; a seek or a play does.
const held = new WeakSet<HTMLMediaElement>();

/** The landscape presentation is turned only on an upright screen: a screen held sideways shows the film as it is. */
const turned = (): boolean => $(CONTAINER).hasClass('landscape') && (window.matchMedia?.('(orientation: portrait)').matches ?? true);
// The axis the knob was set up along; none until the shown player's knob is.
let knob_turned: boolean | undefined;

function complete(options: VideoOptions): VideoOptions {
  const missing = (v: unknown): boolean => v === undefined || v === null;
  if (missing(options.autoplay)) options.autoplay = true;
  if (!options.loop) options.loop = false;
  if (!options.orientation) options.orientation = 'landscape';
  if (!options.subtitles) options.subtitles = false;
  if (!options.subtitle_container) options.subtitle_container = `#${CARD}`;
  if (missing(options.show_video_controls)) options.show_video_controls = true;
  if (!options.show_card_animation) options.show_card_animation = 'show';
  if (!options.hide_card_animation) options.hide_card_animation = 'hide';
  for (const key of CALLBACKS) if (!options[key]) options[key] = noop;
  return options;
}

export const Videoplayer = fill_module(video_state, {
  init(): void {
    Videoplayer.init_ui_events();
    Videoplayer.init_custom_events();
  },

  init_ui_events(): void {
    if (Videoplayer.ui_events_bound) return;
    Videoplayer.ui_events_bound = true;
    const $doc = $(document);
    $doc.on('tap.mo_videoplayer', '.js_videoplayer_play_pause_button', () => {
      const el = Videoplayer.currentVideoObject?.videoElement;
      if (!el) return;
      // The own controls show play until the film runs: a tap on it while the film still loads must not pause it for good.
      const $container = $(CONTAINER);
      const shows_play = $container.hasClass('pseudofullscreen') && !$container.hasClass('playing');
      if (el.paused || shows_play) {
        held.delete(el);
        playback.play(el);
      } else {
        held.add(el);
        playback.pause(el);
      }
    });
    $doc.on('tap.mo_videoplayer', `${CONTAINER} .js_change_orientation`, () => Videoplayer.toggle_orientation());
    // A tablet turned while a film plays: the time line now runs the other way.
    window.addEventListener('resize', () => {
      if (Videoplayer.currentVideoObject && knob_turned !== undefined && knob_turned !== turned()) renew_knob();
    });
    $doc.on('tap.mo_videoplayer', '.js_videoplayer_close_button', (e) => {
      e.preventDefault();
      e.stopPropagation();
      Videoplayer.hide_videoplayer_card();
    });
    $doc.on('tap.mo_videoplayer', '#standalone_video', (e) => {
      const $container = $(CONTAINER);
      if ($container.hasClass('hide_controls')) return;
      e.preventDefault();
      e.stopPropagation();
      $container.addClass('hide_controls');
    });
    $doc.on('tap.mo_videoplayer', CONTAINER, () => {
      if (Videoplayer.currentVideoObject?.options?.show_video_controls === false) return;
      Videoplayer.resetControlsTimeout();
    });
  },

  init_custom_events(): void {},

  playVideo(video_url?: unknown, given?: VideoOptions | string | null): void {
    if (!video_url || typeof video_url !== 'string') {
      console_line('warn', 'Could not create Videoplayer: no video_url defined.', VIDEO_TAG);
      return;
    }
    if (typeof given === 'string') console_line('warn', "parameter 'options' passed as string – please check parameters.", VIDEO_TAG);
    if (mo.data_connection === false && !device_flag('is_native_app')) {
      mo.core.open_messagebox_simple?.(mo.core.get_translation?.('file_not_available_offline') ?? 'file_not_available_offline', 'OK');
      return;
    }
    const options = complete(given && typeof given === 'object' ? given : {});
    const resolved = mo.core.get_file_url_native?.(video_url) ?? video_url;
    // A detached element keeps sounding: silence the one being replaced.
    const previous = Videoplayer.currentVideoObject?.videoElement;
    if (previous) playback.pause(previous);
    $(CONTAINER).remove();
    knob_turned = undefined;
    let data: Record<string, unknown> = { dom_video_url: resolved, title: options.title };
    if (options.subtitles === true) data.dom_video_subtitle = mo.core.get_file_url_native?.(options.subtitle_url);
    data = mo.core.extend_template_data?.('modules/videoplayer/videoplayer', data) ?? data;
    mo.core.write_card?.({
      template_name: active_template('modules/videoplayer/videoplayer'),
      card_id: CARD,
      template_data: data,
      callback: noop,
    });
    const el = document.getElementById('standalone_video') as HTMLVideoElement | null;
    if (!el) return;
    setTimeout(() => {
      mo.core.show_card?.(CARD, String(options.show_card_animation), () => {
        if (Videoplayer.currentVideoObject?.videoElement !== el) return;
        setup_knob(el);
        $(CONTAINER).find('.knob').css('opacity', '1');
      });
    }, 150);
    const object: VideoObject = { options, id: options.id, video_url, videoElement: el };
    Videoplayer.currentVideoObject = object;
    const current = (): boolean => Videoplayer.currentVideoObject === object;
    const cb = (name: (typeof CALLBACKS)[number], payload: Record<string, unknown>): void => {
      (options[name] as Callback)({ videoObject: object, ...payload });
    };
    el.addEventListener('loadedmetadata', () => {
      cb('onLoadedmetadata', media_time_record(el.currentTime, el.duration));
      if (options.subtitles === true && current()) Videoplayer.dynamic_subtitles();
    });
    el.addEventListener('canplay', () => {
      const t = media_time_record(0, el.duration);
      cb('onCanPlay', { durationMin: t.durationMin, durationSec: t.durationSec });
    });
    el.addEventListener('play', () => {
      held.delete(el);
      cb('onPlay', {});
    });
    el.addEventListener('pause', () => {
      if (!el.ended) held.add(el);
      cb('onPause', {});
    });
    el.addEventListener('ended', () => cb('onEnded', {}));

    if (device_flag('is_ios') && !device_flag('is_native_app')) system_fullscreen(el, current);
    else own_controls(el, options, current);
  },

  setVolume(volume: unknown): void {
    if (typeof volume !== 'number' || Number.isNaN(volume)) return;
    Videoplayer.settings.globalVolume = Math.min(1, Math.max(0, volume));
    const el = Videoplayer.currentVideoObject?.videoElement;
    if (el) el.volume = Videoplayer.settings.globalVolume;
  },

  resetControlsTimeout(): void {
    if (Videoplayer.settings.autohide_controls !== true) return;
    $(CONTAINER).removeClass('hide_controls');
    clearTimeout(Videoplayer.temp.controls_timeout);
    Videoplayer.temp.controls_timeout = setTimeout(() => {
      $(CONTAINER).addClass('hide_controls');
    }, Number(Videoplayer.settings.controls_timeout_seconds) * 1000);
  },

  hide_videoplayer_card(): void {
    const object = Videoplayer.currentVideoObject;
    if (!object || !object.videoElement) return;
    mo.core.trigger?.('before_videoplayer_card_gets_destroyed');
    try {
      object.options?.onClosed?.({ videoObject: object });
    } catch {
      /* a caller's fault must not keep the player open */
    }
    $(CONTAINER).removeClass('pseudofullscreen');
    mo.core.hide_card?.(CARD, String(object.options?.hide_card_animation ?? 'hide'));
    Videoplayer.stop_video();
  },

  stop_video(): void {
    const el = Videoplayer.currentVideoObject?.videoElement;
    if (el) playback.pause(el);
    $(CONTAINER).remove();
    Videoplayer.currentVideoObject = undefined;
  },

  toggle_orientation(): void {
    $(CONTAINER).toggleClass('landscape');
    renew_knob();
  },

  dynamic_subtitles(): void {
    const el = Videoplayer.currentVideoObject?.videoElement;
    const options = Videoplayer.currentVideoObject?.options;
    if (!el || !options) return;
    let src = el.getAttribute('data-subtitle-src') ?? '';
    if (options.subtitle_url) src = mo.core.get_file_url_native?.(options.subtitle_url) ?? src;
    const track = document.createElement('track');
    track.kind = 'subtitles';
    const languages = (mo.content as Record<string, unknown> | undefined)?.sys_languages as Record<string, { title_in_this_language?: string }> | undefined;
    track.label = languages?.[String(mo.language_id)]?.title_in_this_language ?? '';
    track.src = src;
    el.appendChild(track);
    const first = el.textTracks?.[0];
    if (first) first.mode = 'hidden';
    track.addEventListener('load', () => {
      const tt = el.textTracks?.[0];
      if (!tt || !tt.cues) return;
      const $label = $(options.subtitle_container as string).find('.js_dynamic_subtitles_lbl');
      for (const cue of Array.from(tt.cues)) {
        cue.onenter = () => {
          $label.html(clean_markup((cue as VTTCue).text ?? '')).show();
        };
        cue.onexit = () => void $label.hide();
      }
      // A cue that was already on when the track arrived entered before it had its action.
      const on = tt.activeCues?.[tt.activeCues.length - 1] as VTTCue | undefined;
      if (on) $label.html(clean_markup(on.text ?? '')).show();
    });
  },
});

function system_fullscreen(el: HTMLVideoElement, current: () => boolean): void {
  type Prefixed = HTMLVideoElement & {
    webkitSupportsFullscreen?: boolean;
    webkitEnterFullscreen?: () => void;
  };
  type Doc = Document & { webkitExitFullscreen?: () => void; mozCancelFullScreen?: () => void };
  el.addEventListener('canplay', () => {
    if (!held.has(el)) playback.play(el);
  });
  el.addEventListener('ended', () => {
    const doc = document as Doc;
    const exit = doc.exitFullscreen ? () => doc.exitFullscreen() : doc.webkitExitFullscreen ?? doc.mozCancelFullScreen;
    if (!exit) return;
    try {
      void Promise.resolve(exit.call(doc)).catch(() => undefined);
    } catch {
      /* not in full screen any more */
    }
    if (current()) Videoplayer.hide_videoplayer_card();
  });
  const v = el as Prefixed;
  try {
    if (v.webkitSupportsFullscreen && v.webkitEnterFullscreen) v.webkitEnterFullscreen();
    else void el.requestFullscreen?.()?.catch(() => undefined);
  } catch {
    /* the request needs a user gesture on some platforms */
  }
  const on_change = (): void => {
    if (document.fullscreenElement) return;
    document.removeEventListener('fullscreenchange', on_change);
    document.removeEventListener('webkitfullscreenchange', on_change);
    if (!current()) return;
    $(CONTAINER).remove();
    Videoplayer.hide_videoplayer_card();
  };
  document.addEventListener('fullscreenchange', on_change);
  document.addEventListener('webkitfullscreenchange', on_change);
  el.addEventListener('webkitendfullscreen', on_change);
  playback.play(el);
}

function own_controls(el: HTMLVideoElement, options: VideoOptions, current: () => boolean): void {
  const $container = $(CONTAINER);
  $container.addClass('pseudofullscreen');
  if (options.orientation === 'landscape') $container.addClass('landscape');
  if (options.show_video_controls === false) $container.addClass('hide_controls');
  el.addEventListener('ended', () => {
    if (current()) Videoplayer.hide_videoplayer_card();
  });
  el.addEventListener('playing', () => {
    if (!current()) return;
    $('.video_loading').removeClass('video_loading');
    $(CONTAINER).addClass('playing');
    if (options.show_video_controls === true) Videoplayer.resetControlsTimeout();
  });
  el.addEventListener('pause', () => void $(CONTAINER).removeClass('playing'));
  el.addEventListener('canplay', () => {
    if (current() && !held.has(el)) playback.play(el);
  });
  el.addEventListener('loadeddata', () => void (el.volume = Videoplayer.settings.globalVolume), { once: true });
  el.addEventListener('timeupdate', () => {
    if (current()) update_timeline(el);
  });
  playback.play(el);
}

function update_timeline(el: HTMLVideoElement): void {
  const $container = $(CONTAINER);
  const duration = el.duration;
  // A stream or a recorded clip may report an endless (Infinity) length until it has played through.
  $container.find('.total_time').text(Number.isFinite(duration) && duration > 0 ? time_text(duration) : '0:00');
  $container.find('.elapsed_time').text(time_text(el.currentTime || 0));
  const percent = (el.currentTime / duration) * 100;
  if (!Number.isFinite(percent)) return;
  $container.find('.passed_time').css('width', `${percent}%`);
  const $knob = $container.find('.knob');
  if ($knob.hasClass('dragging')) return;
  const width = $container.find('.range').innerWidth() ?? 0;
  $knob.css('transform', `translate(${(width * percent) / 100}px, ${Number($knob.attr('data-init-y')) || 0}px)`);
}

/** A fresh knob along the bar as it now runs: the old one keeps the axis it was set up with. */
function renew_knob(): void {
  knob_turned = turned();
  $(CONTAINER).find('.knob').css('opacity', '0');
  const object = Videoplayer.currentVideoObject;
  setTimeout(() => {
    const el = object?.videoElement;
    if (!el || Videoplayer.currentVideoObject !== object) return;
    const $old = $(CONTAINER).find('.knob');
    const $fresh = $old.clone(false).removeClass('dragging');
    $old.replaceWith($fresh);
    setup_knob(el);
    $fresh.css('opacity', '1');
  }, 350);
}

function setup_knob(el: HTMLVideoElement): void {
  const $container = $(CONTAINER);
  const $knob = $container.find('.knob');
  if (!$knob.length) return;
  knob_turned = turned();
  make_knob_slider($knob, {
    slider_bar_el: $container.find('.range'),
    lock_y_axis: true,
    slider_init_value: 0,
    slider_min: 0,
    slider_max: 100,
    special_rotate_axis: knob_turned,
  });
  on_knob_release($knob, (value) => {
    const target = (el.duration * value) / 100;
    if (!Number.isFinite(target)) return;
    held.delete(el);
    el.currentTime = target;
  });
  $knob.on('dragging', () => {
    if (Videoplayer.settings.autohide_controls === true) Videoplayer.resetControlsTimeout();
  });
}
