import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** The layout the guide's multi-resolution panoramas are read with. */
export interface TileLayout {
  cubeResolution: number;
  tileResolution: number;
  maxLevel: number;
  /** Side of the whole-face pictures for viewers without accelerated drawing. */
  fallbackResolution: number;
}

export const TILE_LAYOUT: TileLayout = { cubeResolution: 2600, tileResolution: 512, maxLevel: 4, fallbackResolution: 1024 };

export const FACES = ['f', 'b', 'u', 'd', 'l', 'r'] as const;
type Face = (typeof FACES)[number];
type Vec = [number, number, number];

// World axes: z ahead (yaw 0), x to the right (yaw 90), y up. Per face the
// direction of its centre, of its picture's right edge and of its top edge;
// the top face's picture has the front below it, the bottom face's above it.
const AXES: Record<Face, { ahead: Vec; right: Vec; up: Vec }> = {
  f: { ahead: [0, 0, 1], right: [1, 0, 0], up: [0, 1, 0] },
  r: { ahead: [1, 0, 0], right: [0, 0, -1], up: [0, 1, 0] },
  b: { ahead: [0, 0, -1], right: [-1, 0, 0], up: [0, 1, 0] },
  l: { ahead: [-1, 0, 0], right: [0, 0, 1], up: [0, 1, 0] },
  u: { ahead: [0, 1, 0], right: [1, 0, 0], up: [0, 0, -1] },
  d: { ahead: [0, -1, 0], right: [1, 0, 0], up: [0, 0, 1] },
};

/** Face side at a level: halved for every level below the top one. */
export const faceSize = (layout: TileLayout, level: number) => Math.ceil(layout.cubeResolution / 2 ** (layout.maxLevel - level));

/** Every file of a tile set, relative to its folder, in a fixed order. */
export function tileFiles(layout: TileLayout = TILE_LAYOUT): string[] {
  const files = ['config.json'];
  for (let level = 1; level <= layout.maxLevel; level++) {
    const n = Math.ceil(faceSize(layout, level) / layout.tileResolution);
    for (const face of FACES) for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) files.push(`${level}/${face}${y}_${x}.jpg`);
  }
  for (const face of FACES) files.push(`fallback/${face}.jpg`);
  return files;
}

/** The tile set's own description, as the viewer's multi-resolution road reads it. */
export function tileConfig(layout: TileLayout = TILE_LAYOUT): string {
  const multiRes = {
    path: '/%l/%s%y_%x',
    fallbackPath: '/fallback/%s',
    extension: 'jpg',
    tileResolution: layout.tileResolution,
    maxLevel: layout.maxLevel,
    cubeResolution: layout.cubeResolution,
  };
  return `{\n    "hfov": 100.0,\n    "type": "multires",\n    "multiRes": ${JSON.stringify(multiRes, null, 4).replace(/\n/g, '\n    ')}\n}\n`;
}

/** One cube face of an equirectangular picture, sampled bilinearly. */
function projectFace(src: Buffer, sw: number, sh: number, face: Face, n: number): Buffer {
  const { ahead, right, up } = AXES[face];
  const out = Buffer.alloc(n * n * 3);
  for (let j = 0; j < n; j++) {
    const v = (2 * (j + 0.5)) / n - 1;
    for (let i = 0; i < n; i++) {
      const u = (2 * (i + 0.5)) / n - 1;
      const dx = ahead[0] + u * right[0] - v * up[0];
      const dy = ahead[1] + u * right[1] - v * up[1];
      const dz = ahead[2] + u * right[2] - v * up[2];
      const yaw = Math.atan2(dx, dz);
      const pitch = Math.atan2(dy, Math.sqrt(dx * dx + dz * dz));
      const fx = (yaw / (2 * Math.PI) + 0.5) * sw - 0.5;
      const fy = Math.min(sh - 1, Math.max(0, (0.5 - pitch / Math.PI) * sh - 0.5));
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const ax = fx - x0;
      const ay = fy - y0;
      const xa = ((x0 % sw) + sw) % sw;
      const xb = (xa + 1) % sw;
      const yb = Math.min(sh - 1, y0 + 1);
      const o = (j * n + i) * 3;
      for (let c = 0; c < 3; c++) {
        const p00 = src[(y0 * sw + xa) * 3 + c]!;
        const p10 = src[(y0 * sw + xb) * 3 + c]!;
        const p01 = src[(yb * sw + xa) * 3 + c]!;
        const p11 = src[(yb * sw + xb) * 3 + c]!;
        out[o + c] = Math.round((p00 * (1 - ax) + p10 * ax) * (1 - ay) + (p01 * (1 - ax) + p11 * ax) * ay);
      }
    }
  }
  return out;
}

const JPEG = { quality: 70, mozjpeg: true } as const;

/**
 * Cuts an equirectangular picture into a multi-resolution cube tile set below
 * `folder`: the tiles of every level, a whole picture per face and config.json.
 * Returns the files written, relative to the folder.
 */
export async function cutTileSet(equirect: Buffer, folder: string, layout: TileLayout = TILE_LAYOUT): Promise<string[]> {
  const { data, info } = await sharp(equirect).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const written: string[] = [];
  const put = async (rel: string, bytes: Buffer | string) => {
    const file = path.join(folder, rel);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
    written.push(rel);
  };
  await put('config.json', tileConfig(layout));
  const top = layout.cubeResolution;
  const faces = new Map<Face, Buffer>();
  for (const face of FACES) faces.set(face, projectFace(data, info.width, info.height, face, top));
  const raw = (face: Face) => sharp(faces.get(face)!, { raw: { width: top, height: top, channels: 3 } });
  for (let level = 1; level <= layout.maxLevel; level++) {
    const size = faceSize(layout, level);
    const n = Math.ceil(size / layout.tileResolution);
    for (const face of FACES) {
      const scaled = size === top ? faces.get(face)! : await raw(face).resize(size, size, { kernel: 'lanczos3' }).raw().toBuffer();
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          const left = x * layout.tileResolution;
          const topEdge = y * layout.tileResolution;
          const tile = await sharp(scaled, { raw: { width: size, height: size, channels: 3 } })
            .extract({ left, top: topEdge, width: Math.min(layout.tileResolution, size - left), height: Math.min(layout.tileResolution, size - topEdge) })
            .jpeg(JPEG)
            .toBuffer();
          await put(`${level}/${face}${y}_${x}.jpg`, tile);
        }
      }
    }
  }
  for (const face of FACES) {
    const r = layout.fallbackResolution;
    await put(`fallback/${face}.jpg`, await raw(face).resize(r, r, { kernel: 'lanczos3' }).jpeg(JPEG).toBuffer());
  }
  return written;
}

/**
 * The tile set of these very bytes and layout, cut once into a cache folder
 * shared by every build and test of the checkout (cutting takes seconds),
 * then handed file by file to `put` for the given folder.
 */
export async function cachedTileSet(
  equirect: Buffer,
  cacheRoot: string,
  put: (rel: string, bytes: Buffer) => Promise<void>,
  layout: TileLayout = TILE_LAYOUT,
): Promise<void> {
  const key = createHash('sha256').update(equirect).update(JSON.stringify(layout)).update(tileFiles(layout).join()).digest('hex');
  const dir = path.join(cacheRoot, key);
  const ready = await readFile(path.join(dir, 'config.json'), 'utf8').then((c) => c === tileConfig(layout), () => false);
  if (!ready) {
    // Cut beside the cache and move in whole, so a parallel build never reads half a set.
    const scratch = `${dir}.${process.pid}.${Date.now()}`;
    await cutTileSet(equirect, scratch, layout);
    await rename(scratch, dir).catch(() => rm(scratch, { recursive: true, force: true }));
  }
  for (const rel of tileFiles(layout)) await put(rel, await readFile(path.join(dir, rel)));
}
