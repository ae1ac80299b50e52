/**
 * A made-up town plan for the demo's map tiles, drawn from the tile's
 * coordinates alone: a street grid with wider main streets, blocks of
 * houses, parks, and a river with green banks that runs east to west just
 * south of the demo stops. Every tile says that it is a demo tile.
 */

export const TOWN_COLORS = {
  land: '#f1eee4',
  street: '#ffffff',
  block: '#e2d6c2',
  house: '#d6c7ad',
  park: '#c6ddb0',
  water: '#a8cbe8',
  label: '#8a8a8a',
} as const;

const R = 6378137;
const HALF_WORLD = Math.PI * R;
/** Block pitch and street widths in metres. */
const PITCH = 90;
const STREET = 10;
const MAIN_STREET = 20;
/** The river's centre line runs near this latitude; half its width in metres. */
const RIVER_LAT = 47.3676;
const RIVER_HALF = 22;

export function mercator_y(lat: number): number {
  return R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
}

const RIVER_Y = mercator_y(RIVER_LAT);

/** Northing of the river's centre at an easting: a slow meander with a smaller wobble. */
export function river_y(mx: number): number {
  return RIVER_Y + 70 * Math.sin(mx / 260) + 20 * Math.sin(mx / 95);
}

/** A small stable hash of a block's grid cell. */
function cell_hash(i: number, j: number): number {
  let h = (i * 374761393 + j * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

const street_width = (n: number) => (n % 4 === 0 ? MAIN_STREET : STREET);

/** The tile's picture as SVG markup, 256 px square. */
export function town_tile_svg(z: number, x: number, y: number): string {
  const size = (2 * HALF_WORLD) / 2 ** z;
  const left = x * size - HALF_WORLD;
  const top = HALF_WORLD - y * size;
  const k = 256 / size;
  const px = (mx: number) => ((mx - left) * k).toFixed(1);
  const py = (my: number) => ((top - my) * k).toFixed(1);
  // Close enough to see streets, the ground between the blocks is street.
  const parts: string[] = [`<rect width="256" height="256" fill="${z >= 13 ? TOWN_COLORS.street : TOWN_COLORS.land}"/>`];

  if (z >= 13) {
    const i0 = Math.floor(left / PITCH);
    const i1 = Math.floor((left + size) / PITCH);
    const j0 = Math.floor((top - size) / PITCH);
    const j1 = Math.floor(top / PITCH);
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const x0 = i * PITCH + street_width(i) / 2;
        const x1 = (i + 1) * PITCH - street_width(i + 1) / 2;
        const y0 = j * PITCH + street_width(j) / 2;
        const y1 = (j + 1) * PITCH - street_width(j + 1) / 2;
        const near_river = Math.abs((y0 + y1) / 2 - river_y((x0 + x1) / 2)) < RIVER_HALF + PITCH * 0.8;
        // Parks: a few larger ones over several blocks, some small squares, and the river banks.
        const park = near_river || cell_hash(Math.floor(i / 3), Math.floor(j / 3)) % 9 === 0 || cell_hash(i, j) % 17 === 0;
        const rect = (a: number, b: number, c: number, d: number, fill: string) =>
          `<rect x="${px(a)}" y="${py(d)}" width="${((c - a) * k).toFixed(1)}" height="${((d - b) * k).toFixed(1)}" fill="${fill}"/>`;
        parts.push(rect(x0, y0, x1, y1, park ? TOWN_COLORS.park : TOWN_COLORS.block));
        // Close up, a block shows its houses: four of them around a yard.
        if (!park && z >= 16) {
          const mx = (x0 + x1) / 2;
          const my = (y0 + y1) / 2;
          const gap = 3;
          parts.push(rect(x0 + gap, my + gap, mx - gap, y1 - gap, TOWN_COLORS.house), rect(mx + gap, my + gap, x1 - gap, y1 - gap, TOWN_COLORS.house));
          parts.push(rect(x0 + gap, y0 + gap, mx - gap, my - gap, TOWN_COLORS.house), rect(mx + gap, y0 + gap, x1 - gap, my - gap, TOWN_COLORS.house));
        }
      }
    }
  }

  // The river, sampled along the tile, drawn over the blocks; main streets cross it as bridges.
  const points: string[] = [];
  for (let s = -2; s <= 18; s++) {
    const mx = left + (s * size) / 16;
    points.push(`${px(mx)},${py(river_y(mx))}`);
  }
  const river_px = Math.max(2, 2 * RIVER_HALF * k);
  parts.push(`<polyline points="${points.join(' ')}" fill="none" stroke="${TOWN_COLORS.water}" stroke-width="${river_px.toFixed(1)}"/>`);
  if (z >= 13) {
    const i0 = Math.floor(left / PITCH);
    const i1 = Math.ceil((left + size) / PITCH);
    for (let i = i0; i <= i1; i++) {
      if (i % 4 !== 0) continue;
      const mx = i * PITCH;
      const ry = river_y(mx);
      const w = (MAIN_STREET * k).toFixed(1);
      parts.push(`<rect x="${(Number(px(mx)) - Number(w) / 2).toFixed(1)}" y="${py(ry + RIVER_HALF + 4)}" width="${w}" height="${((2 * RIVER_HALF + 8) * k).toFixed(1)}" fill="${TOWN_COLORS.street}"/>`);
    }
  }
  parts.push(`<text x="250" y="250" font-size="11" text-anchor="end" fill="${TOWN_COLORS.label}" font-family="sans-serif">demo tile</text>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">${parts.join('')}</svg>`;
}
