import { mo } from '../core/namespace.ts';
import { load_part, loaded_part, when_part_loaded } from '../platform/parts.ts';
import { MapModule as M } from './state.ts';
import { current_exhibition } from './map_data.ts';

/** The bus scope of the wait for the map part at the map card's first show. */
const FIRST_SHOW = { className: 'Map part first show' };

/**
 * Called once by the module start: the card is prepared at the first initial views. The map
 * library comes with the map part, which an exhibition with a map loads ahead once its first
 * card is up (app/part_prefetch.ts). When the map card is shown before the part is there,
 * the empty card moves in and the map is built into it as soon as the part arrives.
 */
export function init(): void {
  (window as unknown as { Module_Map?: unknown }).Module_Map = mo.modules.Map ?? M;
  mo.core.one('build_init_views', () => {
    if (current_exhibition().use_map !== '1') return;
    const part = loaded_part('map');
    if (part) {
      (mo.modules.Map ?? M).map_build_init_views();
      return;
    }
    let card = document.getElementById('map_card');
    if (!card) {
      card = document.createElement('div');
      card.id = 'map_card';
      card.className = 'card';
      document.body.prepend(card);
    }
    if (!card.firstChild) card.append(loading_text());
    wait_for_first_show();
    when_part_loaded('map', () => {
      // Arrived before the first show: from here on the map module's own first-show build runs.
      if (!document.getElementById('map_card')?.classList.contains('is_visible')) {
        mo.core.off('show_card_before_animation', undefined, FIRST_SHOW);
        (mo.modules.Map ?? M).map_build_init_views();
      }
    });
  });
}

/**
 * What the empty card shows until the map is built into it: on weak mobile
 * data the part can take many seconds, and a blank card looked like a dead
 * tap. The map's own style sheet comes with the part, so the text is placed here.
 */
function loading_text(): HTMLElement {
  const text = document.createElement('div');
  text.className = 'map_loading';
  text.style.cssText = 'position:absolute;top:50%;width:100%;text-align:center';
  text.textContent = String(mo.core.get_translation?.('map_loading') ?? '');
  return text;
}

function wait_for_first_show(): void {
  mo.core.on(
    'show_card_before_animation',
    (event: { data?: { new_active_card?: unknown } }) => {
      if (event.data?.new_active_card !== 'map_card') return;
      mo.core.off('show_card_before_animation', undefined, FIRST_SHOW);
      void load_part('map').then(build_into_shown_card, () => {
        // Without its part the card stays empty and has no back button: the visitor is taken back, and the next show tries again.
        wait_for_first_show();
        leave_empty_card();
      });
    },
    FIRST_SHOW,
  );
}

function leave_empty_card(): void {
  if (mo.active_card !== 'map_card' || loaded_part('map')) return;
  if (mo.card_transition_in_progress) {
    mo.core.one('show_card_done', leave_empty_card);
    return;
  }
  mo.core.hide_card('map_card', 'right');
}

/** Builds the map into the card that is already on its way in, keeping the classes of its show. */
function build_into_shown_card(): void {
  const card = document.getElementById('map_card');
  const shown = card ? [...card.classList] : [];
  const map = mo.modules.Map ?? M;
  map.map_build_init_views();
  map.build_map_card();
  document.getElementById('map_card')?.classList.add(...shown);
}
