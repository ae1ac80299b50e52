/**
 * The web map library with its plugins, behind one module: the map library
 * itself, marker clustering and the locate control.
 */
import { L } from './leaflet_global.ts';
import 'leaflet.markercluster';
import * as locate_plugin from 'leaflet.locatecontrol';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;
const { LocateControl: BaseLocateControl, LocationMarker } = locate_plugin as unknown as Rec;

/** The position dot as the library draws it, with the class of its marker style added (it keeps only its own). */
const StyledLocationMarker = LocationMarker.extend({
  _getIconSVG(this: { options: Rec }, options: Rec, style: string) {
    const icon = LocationMarker.prototype._getIconSVG.call(this, options, style) as Rec;
    if (typeof options.className === 'string' && options.className) icon.className = `${String(icon.className)} ${options.className}`;
    return icon;
  },
});

/** The locate control; its position dot carries the class given in `markerStyle`. */
const LocateControl = BaseLocateControl.extend({
  initialize(this: Rec, options?: Rec) {
    BaseLocateControl.prototype.initialize.call(this, { markerClass: StyledLocationMarker, ...options });
  },
}) as new (options?: Rec) => Rec;

export { L, LocateControl };
