import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { console_line, device_flag } from '../core/namespace_parts.ts';
import { active_template } from '../ui/template_store.ts';
import type { AudioObject, AudioOptions } from './audio_objects.ts';

export interface AudioplayerCardOptions {
  audio_file?: string | false;
  title?: string | false;
  image?: string | false;
  css_class?: string | false;
  audio_object_id?: string;
}

interface CardModule {
  temp: { audioplayer_card_init_done?: boolean; [k: string]: unknown };
  initAudioObject(url?: unknown, options?: AudioOptions | null): AudioObject | undefined;
}

const CARD = 'audioplayer_card';
let card_object: AudioObject | undefined;
let controls_bound = false;

export function write_audioplayer_card(module: CardModule, given?: AudioplayerCardOptions | null): void {
  if (mo.card_transition_in_progress) return;
  mo.card_transition_in_progress = true;
  if (!given || typeof given !== 'object') {
    console_line('log', 'Error! No parameters given in writeAudioplayerCard()');
    given = {};
  }
  if (!given.audio_file) console_line('log', 'Error! No options.audio_file given in writeAudioplayerCard()');
  const options: Required<AudioplayerCardOptions> = {
    audio_file: given.audio_file || false,
    title: given.title || false,
    image: given.image || false,
    css_class: given.css_class || false,
    audio_object_id: given.audio_object_id || `audioobject_${mo.core.time_ms?.() ?? Date.now()}`,
  };
  if (!device_flag('is_native_app') && mo.data_connection === false) {
    mo.core.open_messagebox_simple?.(mo.core.get_translation?.('file_not_available_offline') ?? 'file_not_available_offline', 'OK');
    return;
  }
  let data: Record<string, unknown> = {
    audioplayer_title: options.title,
    audioplayer_css_class: options.css_class,
    audioplayer_image: options.image,
    translations: {},
  };
  data = mo.core.extend_template_data?.('module/Audioplayer/audioplayer_card', data) ?? data;
  data = mo.core.extend_template_data?.('modules/audioplayer/audioplayer_card', data) ?? data;
  bind_controls();
  mo.core.write_card?.({
    template_name: active_template('modules/audioplayer/audioplayer_card'),
    card_id: CARD,
    template_data: data,
  });
  mo.core.trigger?.('audioplayer_was_written');
  $('.audioplayer_time').hide();
  mo.core.show_card?.(CARD, 'down');
  module.temp.audioplayer_card_init_done = false;
  const buttons = (show: string): void => {
    const $card = $(`#${CARD}`);
    $card.find('.audioplayer_button').hide();
    $card.find(show).show();
  };
  card_object = module.initAudioObject(options.audio_file || undefined, {
    id: options.audio_object_id,
    autoplay: true,
    loop: false,
    progressBarTarget: false,
    onPlay: () => buttons('.audioplayer_button_pause'),
    onPause: () => buttons('.audioplayer_button_play'),
    onEnded: () => buttons('.audioplayer_button_play'),
    onTimeupdate: (t) => {
      const $card = $(`#${CARD}`);
      $card.find('.audioplayer_currenttime').text(`${t.currentMin}:${t.currentSec}`);
      if (module.temp.audioplayer_card_init_done === false) {
        $card.find('.audioplayer_duration').text(`${t.durationMin}:${t.durationSec}`);
        module.temp.audioplayer_card_init_done = true;
      }
    },
    onCanPlay: () => void $('.audioplayer_time').show(),
  });
  (mo as unknown as Record<string, unknown>).audio_element = card_object;
}

/** The card's controls, bound once on the document so rewrites do not stack them. */
function bind_controls(): void {
  if (controls_bound) return;
  controls_bound = true;
  $(document).on('tap.mo_audioplayer_card', `#${CARD} .audioplayer_backbutton, #${CARD} .js_audioplayer_backbutton`, (e) => {
    e.preventDefault();
    if (mo.card_transition_in_progress) return;
    card_object?.destroy();
    card_object = undefined;
    if (mo.active_card === CARD) mo.core.hide_card?.(CARD, 'up');
  });
  $(document).on('tapstart.mo_audioplayer_card', `#${CARD} .audioplayer_button_play, #${CARD} .audioplayer_button_pause, #${CARD} .audioplayer_middle.fullscreen .audio_player_image_container`, (e) => {
    // One toggle per touch, also when the element sits inside another matched one.
    if ((e as unknown as { handled_by_card?: boolean }).handled_by_card) return;
    (e as unknown as { handled_by_card?: boolean }).handled_by_card = true;
    card_object?.playToggle();
  });
}

/** Tests start each case with no card object and fresh bindings. */
export function reset_audioplayer_card_for_tests(): void {
  card_object = undefined;
  $(document).off('.mo_audioplayer_card');
  controls_bound = false;
}
