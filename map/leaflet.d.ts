// The map library ships no type declarations; its objects are reached through this loose form.
declare module 'leaflet' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const L: any;
  export default L;
}
declare module 'leaflet.markercluster';
declare module 'leaflet.locatecontrol' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  export const LocateControl: any;
}
