import type { L } from '../platform/leaflet.ts';

/**
 * A popup pans clear of the card's button columns (back and search on the left,
 * zoom and locate on the right), so no button lies over its close button.
 */
export const POPUP_PAN_PADDING: Pick<L.PopupOptions, 'autoPanPaddingTopLeft' | 'autoPanPaddingBottomRight'> = {
  autoPanPaddingTopLeft: [60, 5],
  autoPanPaddingBottomRight: [60, 5],
};

/** The map's own step that pulls the view back inside its panning limit after every move. */
type BoundedMap = L.Map & { _panInsideMaxBounds(): void };

/**
 * Lets the pan with which a popup brings itself into view go past the
 * map's panning limit. Pulled back at once, a popup of a place near the
 * limit's edge stays cut off, most of all at a low zoom, where the limit
 * leaves no room to pan at all. The next move of the visitor's own comes
 * back inside the limit as before.
 */
export function let_popups_pan_past_limit(map: L.Map): void {
  const bounded = map as BoundedMap;
  const pull_back = bounded._panInsideMaxBounds;
  let popup_pan = false;
  map.on('autopanstart', () => {
    popup_pan = true;
  });
  // An own step in place of the shared one, set before the limit is, which registers it for every move's end.
  bounded._panInsideMaxBounds = function (this: BoundedMap) {
    if (popup_pan) {
      popup_pan = false;
      return;
    }
    pull_back.call(this);
  };
}
