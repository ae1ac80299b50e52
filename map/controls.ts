/*
 * Turns taps and key presses on the map card into changes of filter, view and markers. The
 * handlers are delegated from the document, so they also serve a card that is written later or
 * rewritten. A choice is kept in `mo.selected_category`, where 0 means no filter, and drawing is
 * left to `updateStopMarkers`. Several steps are delayed on purpose, and their order matters:
 * markers are redrawn before the selector closes, and the map learns its size before its view is
 * set.
 */
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import type { L } from '../platform/leaflet.ts';
import { MapModule as M } from './state.ts';
import { current_exhibition } from './map_data.ts';
import { close_category_selector, open_category_selector } from './category_selector.ts';
import { removeAllMarkers, updateStopMarkers } from './markers.ts';
export { close_category_selector, open_category_selector } from './category_selector.ts';
import { close_search_box, on_cancel_routing, on_search_keyup, on_search_result_tap } from './search.ts';

function loading(show: boolean): void {
  (M.$map_card || $('#map_card')).find('.categories_selectbox_loading').toggle(show);
}

/**
 * The short delay gives the browser a chance to paint the loading sign before the drawing blocks
 * it; the sign goes once the markers are drawn.
 */
function redraw(category_id: number): void {
  setTimeout(() => {
    updateStopMarkers({ category_id });
    loading(false);
  }, 10);
}

function on_ribbon(this: HTMLElement, e: JQuery.TriggeredEvent): void {
  e.preventDefault();
  e.stopPropagation();
  const box = this.parentElement;
  // The selector is opened and closed by id, so a ribbon whose parent has none is ignored.
  if (!box?.id) return;
  if (!box.classList.contains('open')) open_category_selector(box.id);
  else close_category_selector(box.id);
}

/**
 * A tap on a new item filters by it and closes the selector; a second tap on the same item clears
 * the filter and leaves the selector open. Tapping 11 twice gives 11, then 0.
 */
function on_category_item(this: HTMLElement): void {
  loading(true);
  const $item = $(this);
  if ($item.hasClass('active')) {
    mo.selected_category = 0;
    $item.removeClass('active');
    $('#categories_selectbox_wrapper').removeClass('selected');
  } else {
    mo.selected_category = parseInt(String($item.attr('data-category-id')), 10);
    $item.siblings().removeClass('active');
    $item.addClass('active');
    setTimeout(() => close_category_selector('categories_selectbox_wrapper'), 50);
  }
  redraw(mo.selected_category as number);
}

function on_all_categories(): void {
  loading(true);
  mo.selected_category = 0;
  $('.category_list_item.active').removeClass('active');
  $('#categories_selectbox_wrapper').removeClass('selected');
  setTimeout(() => close_category_selector('categories_selectbox_wrapper'), 50);
  redraw(0);
}

function on_view_switch(): void {
  close_search_box();
  // The size is measured again after a delay, when the switched view has had time to take its
  // place. The map may not be built yet, hence the optional calls.
  setTimeout(() => M.map?.invalidateSize?.(), 100);
  $('#tour_card .categories_list').removeClass('open');
  $('#categories_selectbox_wrapper').removeClass('open');
}

/** The search button opens the address box with its input focused, or closes it again. */
function on_show_search(this: HTMLElement, e: JQuery.TriggeredEvent): void {
  e.preventDefault();
  e.stopPropagation();
  const $wrapper = (M.$map_card || $('#map_card')).find('#map_search_wrapper');
  // The box's own class decides, not the button's, so a box closed by another route opens with the
  // next tap.
  const open = !$wrapper.hasClass('show');
  $wrapper.toggleClass('show', open);
  $(this).toggleClass('active_view_switch', open);
  if (open) $wrapper.find('#map_search_input').trigger('focus');
  else mo.core.hide_soft_keyboard?.();
}

function on_show_on_map(): void {
  // An undefined choice also differs from 0, so the filter is reset before a first choice too.
  // Triggering the button reuses its handler, under the event name the handlers are bound to.
  if (mo.selected_category !== 0) $('.all_categories_button').trigger(mo.core.moclick?.() ?? 'click');
  const stop = mo.core.get_stop?.(mo.current_item_id as string);
  const geo = stop?.geoposition;
  // This check comes before the card change, so a stop without a position leaves the visitor on
  // the current card.
  if (!stop || !Array.isArray(geo) || geo.length === 0) return;
  mo.core.show_card?.('map_card', 'left', () => {
    $('.active_view_switch').removeClass('active_view_switch');
    $('.view_switch_button[data-target="map_card"]').addClass('active_view_switch');
    const offline_zoom = Number(M.settings.offline_tiles_max_zoomlevel);
    // A missing offline level becomes NaN, which is not above 0, so the exhibition's highest level
    // applies. An offline level of 16 is used only in the native app with the connection known to
    // be down.
    const zoom = mo.device?.is_native_app && mo.data_connection === false && offline_zoom > 0 ? offline_zoom : parseInt(String(current_exhibition().geo_zoomlevel_to), 10);
    if (geo.length > 1) {
      // Decimal texts are read as numbers by the library.
      M.map?.fitBounds(geo as L.LatLngTuple[]);
      removeAllMarkers();
      updateStopMarkers({ stop_ids: [stop.root_item_id] });
      (M.$map_card || $('#map_card')).addClass('show_reset_button');
      return;
    }
    const pos = geo[0];
    if (!Array.isArray(pos) || pos.length !== 2) return;
    // Counted from the callback, the size is refreshed at 10 ms, the view set at 110, the map
    // nudged by a pixel at 210 and the popup opened at 710. Leaflet centres by its stored size, so
    // a view set before the refresh would be off. The marker is looked up at the very end, so one
    // drawn anew by the filter reset is found.
    setTimeout(() => {
      M.map?.invalidateSize?.();
      setTimeout(() => {
        M.map?.setView([parseFloat(String(pos[0])), parseFloat(String(pos[1]))], zoom, { animate: false });
        setTimeout(() => {
          M.map?.panBy([-1, 0]);
          setTimeout(() => M.temp.all_markers[String(mo.current_item_id)]?.[0]?.openPopup(), 500);
        }, 100);
      }, 100);
    }, 10);
  });
}

function on_show_all_markers(): void {
  updateStopMarkers();
  (M.$map_card || $('#map_card')).removeClass('show_reset_button');
}

function on_locate_button(e: JQuery.TriggeredEvent): void {
  e.preventDefault();
  e.stopPropagation();
  // Without a locate button the control is an empty object, so `start` can be missing.
  M.controls.location_control?.start?.();
}

let bound = false;

/** Binds the module's delegated handlers once. */
export function initUiEvents(): void {
  // A second binding would run each handler twice per tap, and toggles such as the search box
  // would undo themselves.
  if (bound) return;
  bound = true;
  // The namespace lets the handlers be removed together without touching others on the document.
  const tap = `${mo.core.moclick?.() ?? 'click'}.mo_map_ui`;
  const $doc = $(document);
  $doc.on(tap, '#map_card .leaflet-control-locate a', on_locate_button);
  $doc.on(tap, '#map_card .ribbon_button', on_ribbon);
  $doc.on(tap, '#map_card .category_list_item', on_category_item);
  $doc.on(tap, '#map_card .all_categories_button', on_all_categories);
  $doc.on('keyup.mo_map_ui', '#map_card #map_search_input', on_search_keyup);
  $doc.on(tap, '.map_search_result', on_search_result_tap);
  $doc.on(tap, '.view_switch_map', on_view_switch);
  $doc.on(tap, '#map_card .show_map_search', on_show_search);
  $doc.on(tap, 'div.showonmap_button', on_show_on_map);
  $doc.on(tap, '#map_card .show_all_markers_button', on_show_all_markers);
  $doc.on('click.mo_map_ui', '#map .cancel_routing', on_cancel_routing);
}

/** Tests bind anew on a fresh document. */
export function reset_ui_events(): void {
  if (!bound) return;
  bound = false;
  $(document).off('.mo_map_ui');
}
