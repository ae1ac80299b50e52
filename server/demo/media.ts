import sharp, { type Sharp } from 'sharp';
import { subjectSvg } from './pictures.ts';
import { iconSvg } from './icons.ts';
import type { ImageSpec, SubtitleSpec } from './source_types.ts';

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** A picture with a gradient, a grid (so panoramas show motion) and its caption. */
export async function drawImage(spec: ImageSpec): Promise<Buffer> {
  const { width: w, height: h } = spec;
  if (spec.icon) return encode(sharp(Buffer.from(iconSvg(spec.icon, w, h, spec.color, spec.label))), spec);
  if (spec.subject) return encode(sharp(Buffer.from(subjectSvg(spec.subject, w, h, {}, spec.caption ? spec.label : ''))), spec);
  const font = Math.max(12, Math.round(Math.min(w, h) / 8));
  const grid: string[] = [];
  for (let x = 0; x <= w; x += Math.round(w / 8)) grid.push(`<line x1="${x}" y1="0" x2="${x}" y2="${h}"/>`);
  for (let y = 0; y <= h; y += Math.round(h / 4)) grid.push(`<line x1="0" y1="${y}" x2="${w}" y2="${y}"/>`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${spec.color}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.35"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="${spec.color}"/><rect width="${w}" height="${h}" fill="url(#g)"/>
<g stroke="#ffffff" stroke-opacity="0.25" stroke-width="2">${grid.join('')}</g>
<text x="50%" y="50%" font-family="DejaVu Sans, sans-serif" font-size="${font}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${escapeXml(spec.label)}</text>
</svg>`;
  return encode(sharp(Buffer.from(svg)), spec);
}

function encode(pipeline: Sharp, spec: ImageSpec): Promise<Buffer> {
  return spec.format === 'png'
    ? pipeline.png({ compressionLevel: 9, palette: true }).toBuffer()
    : pipeline.jpeg({ quality: spec.subject ? 72 : 60, mozjpeg: true }).toBuffer();
}

const vttTime = (s: number) => {
  const ms = Math.round(s * 1000);
  const hh = String(Math.floor(ms / 3_600_000)).padStart(2, '0');
  const mm = String(Math.floor(ms / 60_000) % 60).padStart(2, '0');
  const ss = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  return `${hh}:${mm}:${ss}.${String(ms % 1000).padStart(3, '0')}`;
};

export function writeVtt(spec: SubtitleSpec): string {
  const cues = spec.cues.map((c, i) => `${i + 1}\n${vttTime(c.from)} --> ${vttTime(c.to)}\n${c.text}\n`);
  return `WEBVTT\n\n${cues.join('\n')}`;
}
