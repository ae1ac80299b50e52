import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** The guide's mark: a stop marker on a dark tile. */
export const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="#22262b"/>
<path d="M32 10c-9.4 0-17 7.4-17 16.6C15 39 32 54 32 54s17-15 17-27.4C49 17.4 41.4 10 32 10z" fill="#fff"/>
<circle cx="32" cy="26.5" r="6.5" fill="#22262b"/>
</svg>`;

/** An icon file holding one PNG image (the form every browser reads). */
export function ico_from_png(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // image data follows the directory
  return Buffer.concat([header, png]);
}

/** Writes `favicon.ico` at the root of the built app, where browsers ask for it. */
export async function buildFavicon(dist: string): Promise<void> {
  const size = 48;
  const png = await sharp(Buffer.from(FAVICON_SVG)).resize(size, size).png().toBuffer();
  await writeFile(path.join(dist, 'favicon.ico'), ico_from_png(png, size));
}
