/**
 * The web map library with its plugins, behind one module: the map library
 * itself, marker clustering and the locate control.
 */
import { L } from './leaflet_global.ts';
import 'leaflet.markercluster';
import { LocateControl } from 'leaflet.locatecontrol';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';

export { L, LocateControl };
