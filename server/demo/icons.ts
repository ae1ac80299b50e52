// Flat icons and word marks for the demo's logos, markers and game symbols,
// drawn so that a visitor sees what each stands for.
export type Icon = 'wordmark' | 'leaf' | 'pin' | 'diamond' | 'person' | 'dice';

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

function body(icon: Icon, w: number, h: number, color: string, label: string): string {
  const s = Math.min(w, h);
  switch (icon) {
    case 'wordmark': {
      const font = Math.round(Math.min(h * 0.42, (w * 1.6) / Math.max(4, label.length)));
      return `<rect x="0" y="0" width="${w}" height="${h}" rx="${Math.round(h / 5)}" fill="${color}"/>
<text x="50%" y="52%" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${font}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${escapeXml(label)}</text>`;
    }
    case 'leaf':
      return `<g transform="scale(${s / 60})"><path d="M8 52 C8 24 28 8 54 6 C54 34 38 52 8 52 Z" fill="${color}"/>
<path d="M10 50 C22 38 34 26 48 12" stroke="#e8f0d8" stroke-width="3" fill="none" stroke-linecap="round"/></g>`;
    case 'pin':
      return `<g transform="scale(${s / 40})"><path d="M20 39 C20 39 6 24 6 15 A14 14 0 0 1 34 15 C34 24 20 39 20 39 Z" fill="${color}" stroke="#ffffff" stroke-width="2"/>
<circle cx="20" cy="15" r="5.5" fill="#ffffff"/></g>`;
    case 'diamond':
      return `<g transform="scale(${s / 60})"><polygon points="14,10 46,10 56,24 30,54 4,24" fill="${color}" stroke="#4a8fb0" stroke-width="2"/>
<polyline points="4,24 56,24" stroke="#4a8fb0" stroke-width="2" fill="none"/><polyline points="14,10 22,24 30,54 38,24 46,10" stroke="#4a8fb0" stroke-width="1.5" fill="none"/></g>`;
    case 'person':
      return `<rect width="${w}" height="${h}" fill="${color}"/><g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${s / 100})">
<circle cx="50" cy="38" r="18" fill="#f2f2f2"/><path d="M18 92 C18 66 34 58 50 58 C66 58 82 66 82 92 Z" fill="#f2f2f2"/></g>`;
    case 'dice': {
      // No caption: the picture is shown in every language, cropped to a square, beside the button that names it.
      const d = Math.round(h * 0.6);
      const x = Math.round((w - d) / 2);
      const y = Math.round((h - d) / 2);
      const pip = (px: number, py: number) => `<circle cx="${x + px * d}" cy="${y + py * d}" r="${Math.max(2, d / 11)}" fill="${color}"/>`;
      return `<rect width="${w}" height="${h}" rx="${Math.round(h / 8)}" fill="${color}"/>
<rect x="${x}" y="${y}" width="${d}" height="${d}" rx="${Math.round(d / 6)}" fill="#ffffff"/>${pip(0.28, 0.28)}${pip(0.72, 0.28)}${pip(0.5, 0.5)}${pip(0.28, 0.72)}${pip(0.72, 0.72)}`;
    }
  }
}

export function iconSvg(icon: Icon, w: number, h: number, color: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body(icon, w, h, color, label)}</svg>`;
}
