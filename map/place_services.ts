/*
 * Builds the base address of a service and the two marker icons, which share one configured image
 * and differ in popup height.
 */
import { mo } from '../core/namespace.ts';
import { L } from '../platform/leaflet.ts';
import { MapModule as M } from './state.ts';
import { file_url } from './map_data.ts';

/** Scheme and host of a service; no setting means the content server. */
export function service_base(url: unknown): string {
  const base = typeof url === 'string' && url ? url : (mo.base_url ?? '');
  // Callers append their path directly, so a missing trailing slash is added.
  return base.endsWith('/') ? base : `${base}/`;
}

export function address_icon(): L.Icon {
  // The anchor [20, 40] puts the bottom centre of the 40 by 40 image on the coordinate.
  return L.icon({ iconUrl: file_url(M.settings.default_map_marker_image), iconSize: [40, 40], iconAnchor: [20, 40], popupAnchor: [0, -30] });
}

export function destination_icon(): L.Icon {
  return L.icon({ iconUrl: file_url(M.settings.default_map_marker_image), iconSize: [40, 40], iconAnchor: [20, 40], popupAnchor: [0, -45] });
}
