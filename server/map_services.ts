import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { town_tile_svg } from './town_plan.ts';

/**
 * Local stand-ins for the map's outside services: raster tiles of a made-up
 * town (an exhibition's map folder, the project exhibition's offline tile folder
 * and the public tile server's path), the three
 * geocoding services' answer forms over a few fixed addresses, and the
 * routing service's route protocol with a straight line. The app reaches
 * them when its service addresses are left empty (they then mean the content
 * server), so nothing outside is asked by the demo or the tests.
 */

interface Place {
  street: string;
  postal: string;
  district: string;
  town: string;
  lat: number;
  lng: number;
}

export const DEMO_PLACES: Place[] = [
  { street: 'Marktgasse 1', postal: '8001', district: 'Altstadt', town: 'Demostadt', lat: 47.3689, lng: 8.539 },
  { street: 'Marktgasse 12', postal: '8001', district: 'Altstadt', town: 'Demostadt', lat: 47.3693, lng: 8.5395 },
  { street: 'Rathausplatz 2', postal: '8001', district: 'Altstadt', town: 'Demostadt', lat: 47.3691, lng: 8.5387 },
  { street: 'Brunnenweg 5', postal: '8002', district: '', town: 'Demostadt', lat: 47.3679, lng: 8.5401 },
  { street: 'Torstrasse 10', postal: '8003', district: 'Vorstadt', town: 'Demostadt', lat: 47.3672, lng: 8.5379 },
];

const TILE_CACHE_MAX = 400;
const tiles = new Map<string, Buffer>();

async function tile_png(z: number, x: number, y: number): Promise<Buffer> {
  const key = `${z}/${x}/${y}`;
  const cached = tiles.get(key);
  if (cached) return cached;
  const png = await sharp(Buffer.from(town_tile_svg(z, x, y)))
    .png({ compressionLevel: 9, palette: true })
    .toBuffer();
  if (tiles.size >= TILE_CACHE_MAX) tiles.delete(tiles.keys().next().value as string);
  tiles.set(key, png);
  return png;
}

type TileParams = { z: string; x: string; y: string };

async function tile(req: FastifyRequest<{ Params: TileParams }>, reply: FastifyReply) {
  const z = Number(req.params.z);
  const x = Number(req.params.x);
  const y = Number(String(req.params.y).replace(/\.png$/, ''));
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 22 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
    return reply.code(404).send({ status: 'error', message: 'no such tile' });
  }
  return reply.header('Content-Type', 'image/png').header('Cache-Control', 'max-age=86400').header('Access-Control-Allow-Origin', '*').send(await tile_png(z, x, y));
}

function find_places(query: unknown): Place[] {
  const q = String(query ?? '').trim().toLowerCase();
  if (!q) return [];
  return DEMO_PLACES.filter((p) => `${p.street} ${p.postal} ${p.town}`.toLowerCase().includes(q));
}

export async function registerMapServices(app: FastifyInstance): Promise<void> {
  app.get('/public/content/marovane/maps/:folder/:z/:x/:y', tile);
  // The project exhibition's own folder, which in-house devices fill at their start.
  app.get('/public/content/marovane/exhibitions/:exhibition/sandoria-map/:z/:x/:y', tile);
  app.get('/osm-intl/:z/:x/:y', tile);

  app.get('/maps/api/geocode/json', async (req: FastifyRequest<{ Querystring: Record<string, string | undefined> }>) => {
    const found = find_places(req.query.address);
    if (!found.length) return { status: 'ZERO_RESULTS', results: [] };
    return {
      status: 'OK',
      results: found.map((p) => ({ formatted_address: `${p.street}, ${p.postal} ${p.town}`, geometry: { location: { lat: p.lat, lng: p.lng } } })),
    };
  });

  app.get('/daten/OGDAddressService.svc/GetAddressInfo', async (req: FastifyRequest<{ Querystring: Record<string, string | undefined> }>) => ({
    type: 'FeatureCollection',
    features: find_places(req.query.Address).map((p) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
      properties: { Adresse: p.street, PostalCode: p.postal, MunicipalitySubdivision: p.district, Municipality: p.town },
    })),
  }));

  app.get('/geocoding/v1/address', async (req: FastifyRequest<{ Querystring: Record<string, string | undefined> }>) => {
    const found = find_places(req.query.location);
    return {
      results: [
        {
          providedLocation: { location: String(req.query.location ?? '') },
          // The service answers an unknown place with one location far outside any box.
          locations: found.length ? found.map((p) => ({ street: p.street, latLng: { lat: p.lat, lng: p.lng } })) : [{ latLng: { lat: 39.78, lng: -100.45 } }],
        },
      ],
    };
  });

  app.get('/route/v1/:profile/:coords', async (req: FastifyRequest<{ Params: { profile: string; coords: string } }>, reply) => {
    const pairs = req.params.coords.split(';').map((c) => c.split(',').map(Number));
    const valid = pairs.length >= 2 && pairs.every((p) => p.length === 2 && p.every(Number.isFinite) && Math.abs(p[1]!) <= 90 && Math.abs(p[0]!) <= 180);
    if (!valid) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed' });
    const from = pairs[0]!;
    const to = pairs[pairs.length - 1]!;
    const steps = 8;
    const coordinates = Array.from({ length: steps + 1 }, (_, i) => [from[0]! + ((to[0]! - from[0]!) * i) / steps, from[1]! + ((to[1]! - from[1]!) * i) / steps]);
    return {
      code: 'Ok',
      routes: [{ geometry: { type: 'LineString', coordinates }, legs: [], distance: 0, duration: 0 }],
      waypoints: [
        { location: from, name: '' },
        { location: to, name: '' },
      ],
    };
  });
}
