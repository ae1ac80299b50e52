import cloneDeep from 'lodash-es/cloneDeep.js';
import { mo } from '../../../core/namespace.ts';
import { $ } from '../../../platform/gestures.ts';
import { get_shell_env } from '../../../platform/bridge.ts';
import { console_line, device_flag } from '../../../core/namespace_parts.ts';
import { is_record as is_rec } from '../../../core/records.ts';
import { extend_template_data } from '../../template_data.ts';
import { active_template } from '../../template_store.ts';
import { content_at, is_empty, list_of } from './content_values.ts';
import { init_slideshow } from './slideshow.ts';

type Rec = Record<string, unknown>;

function history(field: 'glossar_history' | 'glossar_title_history'): unknown[] {
  const m = mo as unknown as Rec;
  if (!Array.isArray(m[field])) m[field] = [];
  return m[field] as unknown[];
}

function base_url(): unknown {
  if (device_flag('is_native_app')) {
    const env = (mo as unknown as Rec).shell_env ?? get_shell_env();
    const path = is_rec(env) ? env.documents_path : undefined;
    if (typeof path === 'string' && path !== '') return path;
  }
  return mo.base_url;
}

/** The entry the glossary card shows. */
let on_card: Rec | undefined;

/** A tap on one of the card's audio or video buttons plays that file: a sound in the audio player card, a film full screen. */
function play_listed(button: Element, card: Element): void {
  const audio = button.classList.contains('audio_button');
  const at = Array.from(card.querySelectorAll(audio ? '.audio_button' : '.video_button')).indexOf(button);
  const file = list_of<Rec>(audio ? on_card?.audio_files : on_card?.video_files)[at];
  if (!on_card || !file) return;
  if (!audio) {
    mo.modules.Videoplayer?.playVideo?.(file.video_url);
    return;
  }
  const options: Rec = { audio_file: file.audio_url, title: is_empty(file.title) ? on_card.title : file.title };
  const images = list_of<Rec>(on_card.images);
  if (images.length) options.image = images[0]!.image_url;
  mo.modules.Audioplayer?.writeAudioplayerCard?.(options);
}

/** Opens a glossary entry: the glossary card, or its only audio, video or picture. */
export function open_glossar_link(glossar_id: string | number, is_back_button?: string | number | null, css_class?: string | null): void {
  const found = content_at('glossar', mo.language_id, glossar_id);
  if (!is_rec(found)) return;
  const entry = cloneDeep(found);
  const images = list_of<Rec>(entry.images);
  const audios = list_of<Rec>(entry.audio_files);
  const videos = list_of<Rec>(entry.video_files);
  if (
    is_empty(entry.description) &&
    is_empty(entry.description_more) &&
    is_empty(entry.image_detail) &&
    !images.length &&
    !audios.length &&
    !videos.length
  ) {
    return;
  }
  let card = document.getElementById('glossar_card');
  if (!card) {
    card = document.createElement('div');
    card.id = 'glossar_card';
    card.className = 'card';
    document.body.insertBefore(card, document.body.firstChild);
  }
  const no_description = is_empty(entry.description);
  if (no_description && audios.length === 1 && !videos.length) {
    const options: Rec = { audio_file: audios[0]!.audio_url, title: entry.title };
    if (images.length) options.image = images[0]!.image_url;
    mo.modules.Audioplayer?.writeAudioplayerCard?.(options);
    return;
  }
  if (no_description && videos.length === 1 && !audios.length) {
    mo.modules.Videoplayer?.playVideo?.(videos[0]!.video_url);
    return;
  }
  if (no_description && !videos.length && !audios.length && images.length) {
    const url = mo.core.get_file_url_native?.(String(images[0]!.image_url)) ?? String(images[0]!.image_url);
    mo.core.open_image_viewer?.(url, undefined, 0, String(images[0]!.image_label ?? ''));
    return;
  }

  const back = is_back_button === 1 || is_back_button === '1';
  const ids = history('glossar_history');
  const titles = history('glossar_title_history');
  // The entry on screen opened again (a second tap while it slides in) is no step back to itself.
  const again = !back && ids.length > 0 && String(ids[ids.length - 1]) === String(glossar_id);
  if (back) ids.pop();
  else if (!again) ids.push(String(glossar_id));
  entry.root_item_id = String(glossar_id);
  const data: Rec = { glossar: entry, base_url: base_url(), all_images: cloneDeep(images) };
  extend_template_data('glossar_card', data);
  if (back) titles.pop();
  else if (!again) titles.push(entry.title);
  if (ids.length > 1) {
    data.glossar_link_history_available = true;
    data.glossar_link_history_title = titles[titles.length - 2];
  } else {
    data.glossar_link_history_available = false;
  }
  const template = active_template('glossar_card');
  if (!template) {
    console_line('error', 'open_glossar_link: the template "glossar_card" does not exist.');
    return;
  }
  $(card).html(template(data));
  on_card = entry;
  $(card)
    .off('tap.glossar_media')
    .on('tap.glossar_media', '.audio_button, .video_button', function (this: Element) {
      play_listed(this, card);
    });
  const has_images = list_of(data.all_images).length > 0;
  const shown = (): void => {
    if (!has_images) return;
    init_slideshow('#glossar_card', '#generic_slideshow_wrapper');
    setTimeout(() => {
      mo.core.load_lazy_images?.();
      mo.core.refresh_touchscroll?.();
    }, 10);
  };
  card.className = [...String(css_class ?? '').split(/\s+/).filter(Boolean), 'card'].join(' ');
  mo.core.show_card?.('glossar_card', mo.active_card === 'glossar_card' ? 'show' : 'down', shown);
}
