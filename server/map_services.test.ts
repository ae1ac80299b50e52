// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMapServices } from './map_services.ts';
import { TOWN_COLORS, town_tile_svg } from './town_plan.ts';

let app: FastifyInstance;
// Requests go in through inject, so the tests share one app and no port is opened.
beforeAll(async () => {
  app = Fastify();
  await registerMapServices(app);
});
afterAll(() => app.close());

describe('map tiles', () => {
  it.each([
    '/public/content/marovane/maps/default/16/34322/22950.png',
    '/osm-intl/0/0/0.png',
    // the project exhibition's offline tiles, which an in-house device downloads at its start
    '/public/content/marovane/exhibitions/1/sandoria-map/14/8578/5736.png',
  ])('%s is a 256 px PNG', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
  });

  // At zoom 1, x and y run from 0 to 1, so 2 and -1 fall outside. Zoom 23 is past the limit of 22,
  // "a" becomes NaN, and 0.5 is not an integer.
  it.each(['/osm-intl/1/2/0.png', '/osm-intl/1/-1/0.png', '/osm-intl/23/0/0.png', '/osm-intl/a/0/0.png', '/osm-intl/1/0.5/0.png'])('%s does not exist', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('demo town plan', () => {
  /** Share of a tile's pixels near each colour of the plan. */
  async function shares(url: string): Promise<Record<string, number>> {
    const res = await app.inject({ url });
    // Raw output is a flat run of bytes, one per channel, so the loop below steps by info.channels
    // to land on the first byte of each pixel.
    const { data, info } = await sharp(res.rawPayload).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Offsets 1, 3 and 5 skip the leading sign and read two hex digits each: '#1a2b3c' gives [26,
    // 43, 60].
    const wanted = Object.entries(TOWN_COLORS).map(([name, hex]) => [name, [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))] as const);
    const counts: Record<string, number> = Object.fromEntries(wanted.map(([n]) => [n, 0]));
    for (let p = 0; p < data.length; p += info.channels) {
      for (const [name, rgb] of wanted) {
        // The tiles are palette PNGs, whose colours may shift a little, so a pixel matches when
        // its three differences add up to less than 24: 5 + 8 + 10 counts, 8 + 8 + 8 does not. A
        // pixel near two colours counts for both, one near none for neither.
        if (Math.abs(data[p]! - rgb[0]!) + Math.abs(data[p + 1]! - rgb[1]!) + Math.abs(data[p + 2]! - rgb[2]!) < 24) counts[name]! += 1;
      }
    }
    // Dividing by the pixel count turns the counts into fractions, so 0.05 below means 5 % of the
    // tile.
    const all = info.width * info.height;
    return Object.fromEntries(Object.entries(counts).map(([n, c]) => [n, c / all]));
  }

  it('a street-level tile in town shows streets, houses and blocks; the one across the river shows water and green banks', async () => {
    const town = await shares('/public/content/marovane/maps/default/16/34322/22950.png');
    expect(town.street).toBeGreaterThan(0.05);
    expect(town.house).toBeGreaterThan(0.2);
    expect(town.water).toBe(0);
    // Same column, two rows further south, since y grows southwards. The other path leads to the
    // same handler, so it draws from the same plan.
    const river = await shares('/osm-intl/16/34322/22952.png');
    expect(river.water).toBeGreaterThan(0.03);
    expect(river.park).toBeGreaterThan(0.1);
  });

  it('draws the same picture for the same tile, a different one elsewhere, and labels every tile as a demo tile', () => {
    // The server keeps tiles by z/x/y and lets clients hold them for a day, so a drawing has to
    // depend on its coordinates alone.
    expect(town_tile_svg(17, 68645, 45901)).toBe(town_tile_svg(17, 68645, 45901));
    expect(town_tile_svg(17, 68645, 45901)).not.toBe(town_tile_svg(17, 68646, 45901));
    for (const [z, x, y] of [[0, 0, 0], [14, 8580, 5737], [18, 137290, 91803]] as const) expect(town_tile_svg(z, x, y)).toContain('>demo tile</text>');
  });
});

describe('geocoding answer forms', () => {
  // Each pick brings its service's form down to status, count and first latitude. Only the first
  // form has a status of its own, so the others supply 'OK' themselves. GeoJSON puts longitude
  // first, hence index 1.
  it.each([
    ['/maps/api/geocode/json?address=marktgasse', (b: any) => [b.status, b.results.length, b.results[0].geometry.location.lat]],
    ['/daten/OGDAddressService.svc/GetAddressInfo?Address=marktgasse&crs=EPSG:4326', (b: any) => ['OK', b.features.length, b.features[0].geometry.coordinates[1]]],
    ['/geocoding/v1/address?location=marktgasse', (b: any) => ['OK', b.results[0].locations.length, b.results[0].locations[0].latLng.lat]],
  ])('%s finds the two Marktgasse places', async (url, pick) => {
    const body = (await app.inject({ url })).json();
    // The search is a lower-case substring match that keeps list order, so Marktgasse 1 comes
    // before Marktgasse 12 and gives the latitude.
    expect(pick(body)).toEqual(['OK', 2, 47.3689]);
  });

  // The third service has no empty answer: it returns one location at longitude -100.45, which the
  // check recognises by being west of -90.
  it.each([
    ['/maps/api/geocode/json?address=nowhere', (b: any) => b.status === 'ZERO_RESULTS'],
    ['/daten/OGDAddressService.svc/GetAddressInfo?Address=nowhere', (b: any) => b.features.length === 0],
    ['/geocoding/v1/address?location=nowhere', (b: any) => b.results[0].locations[0].latLng.lng < -90],
  ])('%s answers in the service\'s not-found form', async (url, check) => {
    expect(check((await app.inject({ url })).json())).toBe(true);
  });
});

describe('route protocol', () => {
  it('answers a line from the start to the end with both waypoints', async () => {
    const body = (await app.inject({ url: '/route/v1/foot/8.5392,47.3686;8.54,47.37?overview=full&geometries=geojson' })).json();
    expect(body.code).toBe('Ok');
    // Eight steps give nine points: point 0 adds nothing to the start, and point 8 adds the full
    // difference to the end.
    const coords = body.routes[0].geometry.coordinates;
    expect(coords[0]).toEqual([8.5392, 47.3686]);
    expect(coords.at(-1)).toEqual([8.54, 47.37]);
    expect(body.waypoints.at(-1).location).toEqual([8.54, 47.37]);
  });

  // In turn: a single point, which makes no route; an x that parses to NaN; and a latitude of 95,
  // beyond the limit of 90.
  it.each(['8.5,47.3', '8.5,47.3;x,1', '8.5,47.3;8.5,95'])('refuses %s', async (coords) => {
    const res = await app.inject({ url: `/route/v1/foot/${coords}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('InvalidQuery');
  });
});
