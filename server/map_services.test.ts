// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMapServices } from './map_services.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await registerMapServices(app);
});
afterAll(() => app.close());

describe('map tiles', () => {
  it.each(['/public/content/marovane/maps/default/16/34322/22950.png', '/osm-intl/0/0/0.png'])('%s is a 256 px PNG', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
  });

  it.each(['/osm-intl/1/2/0.png', '/osm-intl/1/-1/0.png', '/osm-intl/23/0/0.png', '/osm-intl/a/0/0.png', '/osm-intl/1/0.5/0.png'])('%s does not exist', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('geocoding answer forms', () => {
  it.each([
    ['/maps/api/geocode/json?address=marktgasse', (b: any) => [b.status, b.results.length, b.results[0].geometry.location.lat]],
    ['/daten/OGDAddressService.svc/GetAddressInfo?Address=marktgasse&crs=EPSG:4326', (b: any) => ['OK', b.features.length, b.features[0].geometry.coordinates[1]]],
    ['/geocoding/v1/address?location=marktgasse', (b: any) => ['OK', b.results[0].locations.length, b.results[0].locations[0].latLng.lat]],
  ])('%s finds the two Marktgasse places', async (url, pick) => {
    const body = (await app.inject({ url })).json();
    expect(pick(body)).toEqual(['OK', 2, 47.3689]);
  });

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
    const coords = body.routes[0].geometry.coordinates;
    expect(coords[0]).toEqual([8.5392, 47.3686]);
    expect(coords.at(-1)).toEqual([8.54, 47.37]);
    expect(body.waypoints.at(-1).location).toEqual([8.54, 47.37]);
  });

  it.each(['8.5,47.3', '8.5,47.3;x,1', '8.5,47.3;8.5,95'])('refuses %s', async (coords) => {
    const res = await app.inject({ url: `/route/v1/foot/${coords}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('InvalidQuery');
  });
});
