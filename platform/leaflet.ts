/**
 * The web map library with its plugins, behind one module: the map library
 * itself, marker clustering and the locate control.
 */
import { L } from './leaflet_global.ts';
import 'leaflet.markercluster';
import { LocateControl as BaseLocateControl, LocationMarker, type LocateOptions } from 'leaflet.locatecontrol';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';

/** The drawn position dot and the plugin's initializer, which the plugin's own declarations leave out. */
declare module 'leaflet.locatecontrol' {
  interface LocationIcon {
    className: string;
    svg: string;
    w: number;
    h: number;
  }
  type LocationMarkerOptions = L.MarkerOptions & L.PathOptions & { radius?: number };
  class LocationMarker extends L.Marker {
    constructor(latlng: L.LatLngExpression, options?: LocationMarkerOptions);
    _getIconSVG(options: LocationMarkerOptions, style: string): LocationIcon;
  }
  interface LocateControl {
    initialize(options?: LocateOptions): void;
  }
}

/** The position dot as the library draws it, with the class of its marker style added (it keeps only its own). */
const StyledLocationMarker = LocationMarker.extend({
  _getIconSVG(this: LocationMarker, options: L.PathOptions, style: string) {
    const icon = LocationMarker.prototype._getIconSVG.call(this, options, style);
    if (typeof options.className === 'string' && options.className) icon.className = `${icon.className} ${options.className}`;
    return icon;
  },
});

/** The locate control; its position dot carries the class given in `markerStyle`. */
const LocateControl = BaseLocateControl.extend({
  initialize(this: BaseLocateControl, options?: LocateOptions) {
    BaseLocateControl.prototype.initialize.call(this, { markerClass: StyledLocationMarker, ...options });
  },
  // The library sets the view "once" only for a start by its button; a start by code centres on its first fix too.
  start(this: BaseLocateControl & { _active?: boolean; _justClicked?: boolean }) {
    if (!this._active) this._justClicked = true;
    BaseLocateControl.prototype.start.call(this);
  },
}) as typeof BaseLocateControl;

/** The locate control as the map keeps it. */
export type LocatePositionControl = BaseLocateControl;

export { L, LocateControl, type LocateOptions };
