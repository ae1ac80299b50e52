import cloneDeep from 'lodash-es/cloneDeep.js';
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar.js';
import { mo } from '../../../core/namespace.ts';
import { $ } from '../../../platform/gestures.ts';
import { console_line, core_settings } from '../../../core/namespace_parts.ts';
import { is_record as is_rec, own } from '../../../core/records.ts';
import { extend_template_data } from '../../template_data.ts';
import { active_template, type CompiledTemplate } from '../../template_store.ts';
import { content_at, is_empty, list_of } from './content_values.ts';
import { init_slideshow } from './slideshow.ts';
import { announce } from '../../../core/announce.ts';

dayjs.extend(calendar);

type Rec = Record<string, unknown>;

const DETAIL_VIDEO_OPTIONS = {
  id: 'mydetailvideo',
  autoplay: true,
  loop: false,
  orientation: 'landscape',
  show_video_controls: true,
  show_card_animation: 'left',
  hide_card_animation: 'right',
};

interface AudioObject {
  play?: () => void;
  pause?: () => void;
  playToggle?: () => void;
  release?: () => void;
  audioElement?: HTMLMediaElement;
  [key: string]: unknown;
}

/** The audio objects of the cards as they are now written, in creation order. */
export function detail_audios(): AudioObject[] {
  const core = mo.core as Rec;
  if (!Array.isArray(core.detail_audios)) core.detail_audios = [];
  return core.detail_audios as AudioObject[];
}

const PAUSE_EVENTS = 'show_card_before_animation hide_card_before_animation';

/** What ties an audio object to the markup it was made for: once that markup is replaced or removed, it goes. */
interface Binding {
  object: AudioObject;
  /** The audio block, else the card's first element at creation; nothing when no card was active. */
  anchor: Element | undefined;
  /** The bus scope of its pause rule. */
  scope: object;
}

let bindings: Binding[] = [];

/** Releases the audio objects whose card was rewritten or removed since they were made. */
export function release_stale_detail_audios(): void {
  const stale = bindings.filter((b) => b.anchor !== undefined && !b.anchor.isConnected);
  if (stale.length === 0) return;
  bindings = bindings.filter((b) => !stale.includes(b));
  const list = detail_audios();
  for (const b of stale) {
    mo.core.off?.(PAUSE_EVENTS, undefined, b.scope);
    try {
      b.object.release?.();
    } catch {
      console_line('log', 'Could not release a detail audio.');
    }
    const at = list.indexOf(b.object);
    if (at >= 0) list.splice(at, 1);
  }
}

/** Sweeps after every card write, registered once on the bus. */
function sweep_after_writes(): void {
  if (mo.core.hasEventListener?.('new_card_was_written', release_stale_detail_audios)) return;
  mo.core.on?.('new_card_was_written', release_stale_detail_audios);
}

function two_digits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "m:ss" from a media time record's minute and second fields (or from seconds). */
function time_text(rec: unknown, kind: 'current' | 'duration'): string | undefined {
  if (!is_rec(rec)) return undefined;
  const min = rec[`${kind}Min`];
  const sec = rec[`${kind}Sec`];
  if (min !== undefined && sec !== undefined) return `${String(min)}:${String(sec)}`;
  const seconds = Number(rec[kind === 'current' ? 'currentTime' : 'duration']);
  if (!Number.isFinite(seconds)) return undefined;
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${two_digits(whole % 60)}`;
}

function today_string(now: Date): string {
  return `${now.getFullYear()}-${two_digits(now.getMonth() + 1)}-${two_digits(now.getDate())}`;
}

/** Adds the stop's next event time today (`upcoming_time`, `upcoming_time_readable`, `event`). */
function add_upcoming_event(stop: Rec, now: Date): void {
  const ids = stop.events_id;
  const index = mo.events as unknown;
  if (is_empty(ids) || !is_rec(index)) return;
  const id_list = Array.isArray(ids) ? ids : String(ids).split(';;');
  const last = id_list[id_list.length - 1];
  if (last === undefined) return;
  const listed = list_of(own(index, 'events')).map(String);
  if (!listed.includes(String(last))) return;
  const event = content_at('events', mo.language_id, last);
  if (!is_rec(event)) return;
  const copy = cloneDeep(event);
  copy.time_entries = [];
  const today = today_string(now);
  const weekday = (now.getDay() + 6) % 7;
  const kept: Rec[] = [];
  const entry_ids = list_of(event.time_entries_ids);
  for (let i = entry_ids.length - 1; i >= 0; i--) {
    const entry = content_at('time_entries', mo.exhibition_id, entry_ids[i]);
    if (!is_rec(entry)) continue;
    const weekly = entry.repeat === '1' && String(entry.weekdays_map ?? '').charAt(weekday) === '1';
    if (entry.date !== today && !weekly) continue;
    const [h, m] = String(entry.time_from ?? '').split(':').map((x) => parseInt(x, 10));
    if (!Number.isFinite(h) || !Number.isFinite(m)) continue;
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, 0, 0);
    entry.timestamp = at;
    if (at.getTime() > now.getTime()) kept.push(entry);
  }
  if (!kept.length) return;
  kept.sort((a, b) => (a.timestamp as Date).getTime() - (b.timestamp as Date).getTime());
  (copy.time_entries as Rec[]).push(...kept);
  const first = kept[0]!.timestamp as Date;
  stop.upcoming_time = first;
  stop.upcoming_time_readable = dayjs(first).calendar();
  stop.event = copy;
}

function stop_categories(stop: Rec): Rec[] {
  const ids = stop.categories_id;
  if (typeof ids !== 'string' || ids === '') return [];
  const out: Rec[] = [];
  for (const id of ids.split(';;')) {
    const rec = content_at('categories', mo.language_id, mo.exhibition_id, id);
    if (is_rec(rec)) out.push(rec);
  }
  return out;
}

/**
 * The stop's own template (only from the exhibition's own set), the active
 * section's detail template, or the name `detail_card`. A named template that
 * is missing gives nothing, so the card manager reports it and writes nothing
 * rather than falling back to a core template of the same name.
 */
function choose_template(stop: Rec): string | CompiledTemplate | undefined {
  const own_name = stop.custom_view_template;
  if (typeof own_name === 'string' && own_name !== '') {
    const t = own(own(mo.templates, mo.exhibition_id), own_name);
    return typeof t === 'function' ? (t as CompiledTemplate) : undefined;
  }
  const section_id = Number(mo.exhibition_section_id);
  if (section_id > 0) {
    const section = content_at('exhibition_sections', mo.language_id, mo.exhibition_id, mo.exhibition_section_id);
    const name = own(section, 'custom_view_template_for_detail');
    if (typeof name === 'string' && name !== '') return active_template(name);
  }
  return 'detail_card';
}

/** Counts the detail card's writes: a write overtaken by a newer one (a second tap while the card slides in) sets up nothing. */
let detail_writes = 0;

/** Writes the detail card of a stop (default: the stop shown last), shown with `show_animation` when given. */
export function write_detail_card(stop_id?: string | number | null, show_animation?: string | false | null): void {
  const id = stop_id === undefined || stop_id === null || stop_id === '' ? mo.current_item_id : stop_id;
  const effect = show_animation || false;
  const record = id === undefined || id === null || id === '' ? undefined : mo.core.get_stop?.(id);
  if (!is_rec(record)) {
    console_line('warn', `write_detail_card: stop ${String(id)} does not exist.`);
    return;
  }
  // A quiz stop, reached by its number or from a list, opens as one: its quiz stop card with the start.
  const quiz = mo.modules.Quiz;
  const open_quiz_stop = quiz?.open_quiz_stop ?? quiz?.start_quiz_stop;
  if (!is_empty(record.quiz_items) && typeof open_quiz_stop === 'function') {
    (open_quiz_stop as (id: unknown, o: Rec) => void)(String(id), { show_animation: effect || 'left' });
    return;
  }
  const stop = cloneDeep(record);
  const data: Rec = {
    is_ipad: Boolean((mo.device as Rec | undefined)?.is_ipad),
    stop,
    www_base_url: mo.base_url,
    data_connection: mo.data_connection,
    time: mo.core.time?.() ?? Math.round(Date.now() / 1000),
  };
  mo.core.log_visitor_enter_detail_view?.(id);
  data.use_slideshow = list_of(stop.images).length > 0;
  if (!is_empty(stop.quiz_items)) data.quiz_items = true;
  add_upcoming_event(stop, new Date());
  data.categories = stop_categories(stop);
  extend_template_data('detail_card', data);

  const template = choose_template(stop);
  const videos = list_of<Rec>(stop.video_files);
  const player = mo.modules.Videoplayer;
  if (stop.only_media === '1' && videos.length > 0 && typeof player?.playVideo === 'function') {
    const noop = (): void => {};
    player.playVideo(videos[0]!.video_url, {
      ...DETAIL_VIDEO_OPTIONS,
      onLoadedmetadata: noop,
      onLoadeddata: noop,
      onCanPlay: noop,
      onPlay: noop,
      onPause: noop,
      onEnded: noop,
    });
    mo.current_item_id = String(id) as never;
    return;
  }
  const write = ++detail_writes;
  mo.core.write_card?.({
    template_name: template,
    card_id: 'detail_card',
    card_class: core_settings().bottombar_is_active === true ? 'has_bottombar' : '',
    show_animation: effect,
    template_data: data,
    template_name_for_custom_template_data: 'detail_card',
    methods: {},
    callback: () => {
      // Its markup is gone: set up, its audio would play on beside the newer card's, out of reach of every pause.
      if (write !== detail_writes) return;
      init_detail_card(stop);
      mo.current_item_id = String(id) as never;
    },
  });
}

/** Sets up the written card: lazy images, slideshow and audio players, then `detail_card_was_written`. */
export function init_detail_card(stop: unknown): void {
  setTimeout(() => mo.core.load_lazy_images?.(), 10);
  init_slideshow('#detail_card', '#generic_slideshow_wrapper');
  const files = list_of<Rec>(own(stop, 'audio_files'));
  files.forEach((file, i) => {
    const autoplay = i === 0 ? core_settings().detail_card_autoplay_audio !== false : false;
    try {
      init_detail_audioplayer(file.audio_url as string, autoplay);
    } catch {
      console_line('log', 'Could not initialize Audioplayer');
    }
  });
  announce('detail_card_was_written');
}

/** Binds an audio object of the audio player module to the active card's block for this file. */
export function init_detail_audioplayer(audiofile_url?: string | null, autoplay?: boolean): void {
  if (typeof audiofile_url !== 'string' || audiofile_url === '') return;
  const audio = mo.modules.Audioplayer as Rec | undefined;
  const init = audio?.initAudioObject;
  if (typeof init !== 'function') throw new Error('no audio player');
  release_stale_detail_audios();
  sweep_after_writes();
  const card = mo.active_card ? document.getElementById(String(mo.active_card)) : null;
  const block = card
    ? Array.from(card.querySelectorAll<HTMLElement>('.audioplayer')).find((b) => b.getAttribute('data-audio-url') === audiofile_url)
    : undefined;
  const $block = block ? $(block) : $();
  let object: AudioObject | undefined;
  object = (init as (u: string, o: Rec) => AudioObject | undefined).call(audio, audiofile_url, {
    autoplay: autoplay === true,
    onPlay: () => $block.addClass('audio_playing'),
    onPause: () => $block.removeClass('audio_playing'),
    onEnded: () => {
      if (typeof object?.seekTo === 'function') (object.seekTo as (s: number) => void)(0);
      else if (object?.audioElement) object.audioElement.currentTime = 0;
    },
    onTimeupdate: (rec: unknown) => {
      const text = time_text(rec, 'current');
      if (text !== undefined) $block.find('.js_time_current').text(text);
    },
    onLoadedmetadata: (rec: unknown) => {
      const text = time_text(rec, 'duration');
      if (text !== undefined) $block.find('.js_time_duration').text(text);
    },
    progressBarTarget: block ? $block.find('.js_timeline_wrapper') : false,
  });
  if (!object) throw new Error('no audio object');
  const created = object;
  if (block) {
    $block
      .find('.js_play_pause_button')
      .off('tap')
      .on('tap', (e: JQuery.TriggeredEvent) => {
        e.stopPropagation();
        e.preventDefault();
        for (const other of detail_audios()) if (other !== created) other.pause?.();
        created.playToggle?.();
      });
  }
  detail_audios().push(created);
  const scope = {};
  bindings.push({ object: created, anchor: block ?? card?.firstElementChild ?? undefined, scope });
  // Once per card change, but again while this card lives on: after a glossary visit and the way back,
  // leaving the card must still silence its audio. A rewritten card detaches the block and ends the chain.
  const arm = (): void => {
    // The bus keeps a once-listener per event name: the first of the two to come ends this arming.
    let fired = false;
    mo.core.on?.(
      PAUSE_EVENTS,
      () => {
        if (fired) return;
        fired = true;
        try {
          mo.modules.Audioplayer.pauseAll();
        } catch {
          console_line('log', 'Could not pause Detail Audios.');
        }
        if (block?.isConnected) arm();
      },
      scope,
      true,
    );
  };
  arm();
}
