import { mo } from '../core/namespace.ts';
import { MapModule as M } from './state.ts';
import { current_exhibition, start_online_map, write_map_card_webgl, writeMapCard } from './map_card.ts';
import { initUiEvents } from './controls.ts';

/** Called once by the module start: the card is built at the first initial views. */
export function init(): void {
  (window as unknown as { Module_Map?: unknown }).Module_Map = mo.modules.Map ?? M;
  mo.core.one('build_init_views', map_build_init_views);
}

export function map_build_init_views(): void {
  if (current_exhibition().use_map !== '1') return;
  initUiEvents();
  initCustomEvents();
  if (M.settings.use_webgl_map) write_map_card_webgl();
  else writeMapCard();
}

export function initCustomEvents(): void {
  window.removeEventListener('resize', onWindowResize);
  window.addEventListener('resize', onWindowResize);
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
