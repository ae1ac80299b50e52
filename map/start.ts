import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { MapModule as M } from './state.ts';
import { current_exhibition, on_connection_return, start_online_map, write_map_card_webgl, writeMapCard } from './map_card.ts';
import { initUiEvents } from './controls.ts';

/** The bus scope of the wait for the map card's first show. */
const FIRST_SHOW = { className: 'Map first show' };

/**
 * The map and its markers are built when the map card is first shown, not
 * at start: until then the card is an empty card the card manager can show.
 */
export function map_build_init_views(): void {
  if (current_exhibition().use_map !== '1') return;
  initUiEvents();
  initCustomEvents();
  if (!document.getElementById('map_card')) $('body').prepend('<div id="map_card" class="card"></div>');
  mo.core.off('show_card_before_animation', undefined, FIRST_SHOW);
  mo.core.on(
    'show_card_before_animation',
    (event: { data?: { new_active_card?: unknown } }) => {
      if (event.data?.new_active_card === 'map_card') build_map_card();
    },
    FIRST_SHOW,
  );
}

/** Writes the map card unless it is written already. */
export function build_map_card(): void {
  mo.core.off('show_card_before_animation', undefined, FIRST_SHOW);
  if (M.$map) return;
  if (M.settings.use_webgl_map) write_map_card_webgl();
  else writeMapCard();
}

export function initCustomEvents(): void {
  window.removeEventListener('resize', onWindowResize);
  window.addEventListener('resize', onWindowResize);
  window.removeEventListener('online', on_connection_return);
  window.addEventListener('online', on_connection_return);
  mo.core.on('start_online_mode', () => start_online_map());
  mo.core.on('show_card_done', () => {
    if (mo.active_card !== 'map_card' || !M.map) return;
    try {
      M.map.invalidateSize();
    } catch {
      /* the card is shown either way */
    }
  });
}

export function onWindowResize(): void {
  if (M.map && typeof M.map.invalidateSize === 'function') M.map.invalidateSize();
}
