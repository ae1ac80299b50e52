import L from 'leaflet';

// The cluster plugin reads the map library from the page global when it loads.
const w = window as unknown as { L?: unknown };
if (!w.L) w.L = L;

export { L };
