// Drawings of the demo's objects and places as SVG text, for pictures and
// film frames. Flat shapes only, so JPEG keeps them small and sharp renders
// them the same way every time.

/** What a picture shows; the drawers take a moment `t` (0..1) for moving parts. */
export type Subject =
  | 'clock'
  | 'clock_works'
  | 'pendulum'
  | 'banner'
  | 'model'
  | 'museum'
  | 'townhall'
  | 'council_hall'
  | 'fountain'
  | 'stone_figure'
  | 'gate'
  | 'bridge'
  | 'market'
  | 'market_square_360'
  | 'model_room_360';

export interface Scene {
  /** Clock hands: hours and minutes since 12:00. */
  minutes?: number;
  /** Rotation of gears and swing of bell and pendulum, in turns. */
  turn?: number;
}

const W = 400;
const H = 300;
const r1 = (n: number) => Math.round(n * 10) / 10;

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** The drawing scaled to fill the picture (cut at the long side). */
function frame(w: number, h: number, vw: number, vh: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
}

function gear(cx: number, cy: number, r: number, teeth: number, turn: number, fill: string): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step + turn * Math.PI * 2;
    for (const [da, rr] of [[0, r * 0.82], [step * 0.2, r], [step * 0.5, r], [step * 0.7, r * 0.82]] as const) {
      pts.push(`${r1(cx + Math.cos(a + da) * rr)},${r1(cy + Math.sin(a + da) * rr)}`);
    }
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="#3b2a12" stroke-width="2"/><circle cx="${cx}" cy="${cy}" r="${r1(r * 0.25)}" fill="#3b2a12"/>`;
}

function clockFace(cx: number, cy: number, r: number, minutes: number): string {
  const ticks: string[] = [];
  for (let i = 0; i < 60; i++) {
    const a = (i / 60) * Math.PI * 2;
    const inner = i % 5 === 0 ? r * 0.8 : r * 0.9;
    ticks.push(
      `<line x1="${r1(cx + Math.sin(a) * inner)}" y1="${r1(cy - Math.cos(a) * inner)}" x2="${r1(cx + Math.sin(a) * r * 0.96)}" y2="${r1(cy - Math.cos(a) * r * 0.96)}" stroke="#222" stroke-width="${i % 5 === 0 ? 4 : 1.5}"/>`,
    );
  }
  const hand = (turns: number, len: number, width: number, colour: string) => {
    const a = turns * Math.PI * 2;
    return `<line x1="${cx}" y1="${cy}" x2="${r1(cx + Math.sin(a) * len)}" y2="${r1(cy - Math.cos(a) * len)}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
  };
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f4ecd2" stroke="#8a6a1c" stroke-width="${r1(r * 0.1)}"/>` +
    ticks.join('') +
    hand(minutes / 720, r * 0.5, r * 0.07, '#222') +
    hand(minutes / 60, r * 0.78, r * 0.04, '#222') +
    `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.06)}" fill="#8a6a1c"/>`
  );
}

function house(x: number, y: number, w: number, h: number, wall: string, roof: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wall}" stroke="#333" stroke-width="1"/>` +
    `<polygon points="${x - 3},${y} ${x + w / 2},${y - h * 0.6} ${x + w + 3},${y}" fill="${roof}" stroke="#333" stroke-width="1"/>` +
    `<rect x="${x + w * 0.35}" y="${y + h * 0.55}" width="${w * 0.3}" height="${h * 0.45}" fill="#4a3020"/>`
  );
}

function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 - Math.PI / 2;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${r1(cx + Math.cos(a) * rr)},${r1(cy + Math.sin(a) * rr)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

const sky = (top = '#9cc9ee', bottom = '#e4f1fb') =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect x="-200" y="-200" width="800" height="700" fill="url(#sky)"/>`;
const ground = (y: number, colour = '#b9a58a') => `<rect x="-200" y="${y}" width="800" height="${H - y + 200}" fill="${colour}"/>`;

function townhall(s: Scene): string {
  const swing = Math.sin((s.turn ?? 0) * Math.PI * 2) * 25;
  const arches = [0, 1, 2, 3].map((i) => `<path d="M${95 + i * 55},250 v-45 a20,20 0 0 1 40,0 v45 z" fill="#5a3b22"/>`).join('');
  const windows = [0, 1, 2, 3].map((i) => `<rect x="${100 + i * 55}" y="140" width="30" height="38" fill="#cfe3f2" stroke="#6b4a2f" stroke-width="3"/>`).join('');
  return (
    sky() +
    ground(250) +
    `<rect x="80" y="120" width="240" height="130" fill="#c98f5d" stroke="#6b4a2f" stroke-width="3"/>` +
    `<polygon points="70,120 200,80 330,120" fill="#8c3b2c"/>` +
    `<rect x="175" y="20" width="50" height="100" fill="#b97e4e" stroke="#6b4a2f" stroke-width="3"/>` +
    `<polygon points="170,20 200,-10 230,20" fill="#8c3b2c"/>` +
    `<g transform="rotate(${r1(swing)} 200 34)"><path d="M188,34 q12,-10 24,0 l4,22 h-32 z" fill="#c8a23a" stroke="#6b5010" stroke-width="2"/><circle cx="200" cy="60" r="4" fill="#6b5010"/></g>` +
    clockFace(200, 92, 16, s.minutes ?? 0) +
    windows +
    arches
  );
}

function drawClock(s: Scene): string {
  return (
    `<rect x="-200" y="-200" width="800" height="700" fill="#6b4a2f"/>` +
    `<rect x="110" y="10" width="180" height="280" rx="14" fill="#8c5a3c" stroke="#3b2a12" stroke-width="4"/>` +
    `<rect x="130" y="200" width="140" height="80" rx="6" fill="#5a3b22"/>` +
    clockFace(200, 105, 78, s.minutes ?? 130)
  );
}

function drawWorks(s: Scene): string {
  const t = s.turn ?? 0;
  return (
    `<rect x="-200" y="-200" width="800" height="700" fill="#2f2a24"/>` +
    gear(150, 150, 80, 18, t, '#c8a23a') +
    gear(265, 110, 50, 12, -t * 1.5 + 0.04, '#b08a2e') +
    gear(262, 215, 42, 10, -t * 1.8, '#d6b24a') +
    gear(70, 250, 34, 8, -t * 2.3, '#a07a22')
  );
}

function drawPendulum(s: Scene): string {
  const a = Math.sin((s.turn ?? 0) * Math.PI * 2) * 18;
  return (
    `<rect x="-200" y="-200" width="800" height="700" fill="#5a3b22"/>` +
    `<rect x="120" y="0" width="160" height="${H}" fill="#3b2a12"/>` +
    `<g transform="rotate(${r1(a)} 200 10)"><line x1="200" y1="10" x2="200" y2="220" stroke="#c8a23a" stroke-width="6"/><circle cx="200" cy="235" r="34" fill="#d6b24a" stroke="#6b5010" stroke-width="4"/></g>`
  );
}

function drawBanner(): string {
  return (
    `<rect x="-200" y="-200" width="800" height="700" fill="#e9e2d0"/>` +
    `<rect x="60" y="10" width="10" height="285" fill="#555" stroke="#222" stroke-width="2"/>` +
    `<circle cx="65" cy="10" r="9" fill="#777"/>` +
    `<path d="M70,30 H340 L300,150 L340,270 H70 Z" fill="#a3162c" stroke="#6b0d1c" stroke-width="4"/>` +
    `<path d="M130,150 q70,-42 140,0 q-70,42 -140,0 z" fill="#e0b43a" stroke="#7a5a10" stroke-width="3"/>` +
    `<rect x="185" y="142" width="30" height="16" fill="#7a5a10"/>` +
    star(125, 80, 26, '#e0b43a') +
    star(125, 220, 26, '#e0b43a') +
    `<rect x="250" y="215" width="24" height="18" fill="#8c2336" opacity="0.8"/><rect x="95" y="45" width="18" height="14" fill="#8c2336" opacity="0.8"/>`
  );
}

function drawModel(): string {
  const houses: string[] = [];
  for (let i = 0; i < 42; i++) {
    const ring = i < 16 ? 0 : i < 30 ? 1 : 2;
    const n = [16, 14, 12][ring] ?? 12;
    const k = i - [0, 16, 30][ring]!;
    const a = (k / n) * Math.PI * 2 + ring * 0.3;
    const rx = [125, 88, 52][ring]!;
    const ry = [72, 50, 30][ring]!;
    const x = 200 + Math.cos(a) * rx;
    const y = 165 + Math.sin(a) * ry;
    houses.push(house(r1(x - 8), r1(y - 6), 16, 12, ['#e8d7b0', '#d9c29a', '#f0e4c8'][i % 3]!, ['#a0432c', '#8c3b2c', '#b4553a'][i % 3]!));
  }
  return (
    `<rect x="-200" y="-200" width="800" height="700" fill="#3a3a44"/>` +
    `<ellipse cx="200" cy="175" rx="190" ry="110" fill="#6b4a2f"/>` +
    `<ellipse cx="200" cy="165" rx="160" ry="95" fill="#9fb56a" stroke="#7a6a5a" stroke-width="10"/>` +
    `<path d="M40,215 C120,190 260,250 360,205" stroke="#4f86b8" stroke-width="14" fill="none"/>` +
    houses.join('') +
    `<rect x="192" y="120" width="16" height="40" fill="#c98f5d" stroke="#333"/><polygon points="190,120 200,104 210,120" fill="#8c3b2c"/>` +
    `<circle cx="200" cy="172" r="7" fill="#6fa9d8" stroke="#555"/>`
  );
}

function drawMuseum(): string {
  const columns = [0, 1, 2, 3, 4].map((i) => `<rect x="${105 + i * 45}" y="150" width="16" height="90" fill="#f1ede4"/>`).join('');
  return (
    sky('#8f1d3c', '#d87a8f') +
    ground(240, '#d9d2c4') +
    `<rect x="90" y="140" width="220" height="100" fill="#e3ddd0"/>` +
    `<polygon points="80,140 200,95 320,140" fill="#f1ede4" stroke="#bbb" stroke-width="2"/>` +
    columns +
    `<rect x="80" y="240" width="240" height="12" fill="#c9c2b4"/>`
  );
}

function drawCouncilHall(): string {
  const windows = [0, 1, 2].map((i) => `<path d="M${60 + i * 115},130 v-60 a25,25 0 0 1 50,0 v60 z" fill="#cfe3f2" stroke="#6b4a2f" stroke-width="4"/>`).join('');
  const chairs = [0, 1, 2, 3, 4, 5].map((i) => `<rect x="${70 + i * 45}" y="178" width="22" height="30" fill="#5a3b22"/>`).join('');
  return (
    `<rect x="-200" y="-200" width="800" height="700" fill="#d8c49c"/>` +
    `<rect x="-200" y="210" width="800" height="290" fill="#8c5a3c"/>` +
    windows +
    chairs +
    `<rect x="50" y="200" width="300" height="22" fill="#6b4a2f"/>` +
    `<rect x="60" y="222" width="10" height="40" fill="#4a3020"/><rect x="330" y="222" width="10" height="40" fill="#4a3020"/>` +
    `<rect x="170" y="20" width="60" height="36" fill="#a3162c"/>`
  );
}

function drawFountain(s: Scene): string {
  const jet = 4 + Math.sin((s.turn ?? 0) * Math.PI * 2) * 3;
  return (
    sky() +
    ground(220) +
    house(20, 120, 80, 100, '#e8d7b0', '#a0432c') +
    house(300, 110, 80, 110, '#d9c29a', '#8c3b2c') +
    `<ellipse cx="200" cy="250" rx="140" ry="30" fill="#8a8a8a"/>` +
    `<ellipse cx="200" cy="240" rx="125" ry="22" fill="#5fa3d6"/>` +
    `<rect x="188" y="120" width="24" height="120" fill="#a8a8a0"/>` +
    `<path d="M188,150 q-40,${r1(jet)} -60,80 M212,150 q40,${r1(jet)} 60,80" stroke="#8fc6ee" stroke-width="5" fill="none"/>` +
    `<circle cx="200" cy="98" r="12" fill="#b5b5ad"/><rect x="190" y="108" width="20" height="14" fill="#b5b5ad"/>`
  );
}

function drawFigure(): string {
  return (
    `<rect x="-200" y="-200" width="800" height="700" fill="#9cc9ee"/>` +
    `<rect x="150" y="230" width="100" height="70" fill="#a8a8a0"/>` +
    `<circle cx="200" cy="70" r="28" fill="#b5b5ad"/>` +
    `<path d="M170,100 h60 l15,130 h-90 z" fill="#b5b5ad"/>` +
    `<line x1="120" y1="120" x2="280" y2="120" stroke="#8a8a82" stroke-width="6"/>` +
    `<line x1="200" y1="100" x2="200" y2="120" stroke="#8a8a82" stroke-width="6"/>` +
    `<path d="M105,160 h40 l-20,-40 z M255,160 h40 l-20,-40 z" fill="none" stroke="#8a8a82" stroke-width="3"/>` +
    `<path d="M100,160 a25,12 0 0 0 50,0 z M250,160 a25,12 0 0 0 50,0 z" fill="#8a8a82"/>`
  );
}

function drawGate(): string {
  return (
    sky() +
    ground(250) +
    `<rect x="-200" y="150" width="800" height="100" fill="#a89a7a"/>` +
    `<rect x="120" y="40" width="160" height="210" fill="#bda98a" stroke="#6f6450" stroke-width="3"/>` +
    `<polygon points="110,40 200,0 290,40" fill="#8c3b2c"/>` +
    `<path d="M160,250 v-80 a40,40 0 0 1 80,0 v80 z" fill="#3b2f22"/>` +
    `<line x1="150" y1="170" x2="150" y2="250" stroke="#6f6450" stroke-width="4"/><line x1="250" y1="170" x2="250" y2="250" stroke="#6f6450" stroke-width="4"/>` +
    `<rect x="185" y="70" width="30" height="36" fill="#cfe3f2" stroke="#6f6450" stroke-width="3"/>` +
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `<rect x="${i * 40}" y="140" width="22" height="12" fill="#a89a7a"/>`).join('')
  );
}

function drawBridge(): string {
  const arches = [0, 1, 2].map((i) => `<path d="M${40 + i * 110},230 a55,55 0 0 1 110,0 z" fill="#4f86b8"/>`).join('');
  return (
    sky() +
    `<rect x="-200" y="170" width="800" height="330" fill="#4f86b8"/>` +
    `<rect x="20" y="160" width="360" height="70" fill="#a89a7a"/>` +
    arches +
    `<rect x="20" y="150" width="360" height="10" fill="#8a7c60"/>` +
    `<path d="M0,260 q100,-10 200,0 t200,0" stroke="#8fc6ee" stroke-width="3" fill="none"/>` +
    house(300, 80, 40, 40, '#e8d7b0', '#a0432c') +
    `<rect x="330" y="40" width="12" height="50" fill="#6b4a2f"/>`
  );
}

function drawMarket(s: Scene): string {
  const people = [0, 1, 2, 3, 4, 5, 6].map((i) => {
    const x = 40 + ((i * 53 + (s.turn ?? 0) * 120 * (i % 2 ? 1 : -1)) % 330 + 330) % 330;
    return `<circle cx="${r1(x)}" cy="245" r="7" fill="${['#a3162c', '#1d5c8f', '#3c7c3c'][i % 3]}"/><rect x="${r1(x - 6)}" y="252" width="12" height="22" fill="${['#a3162c', '#1d5c8f', '#3c7c3c'][i % 3]}"/>`;
  });
  const stalls = [0, 1, 2].map((i) => `<rect x="${50 + i * 115}" y="200" width="80" height="40" fill="#e8d7b0"/><polygon points="${45 + i * 115},200 ${90 + i * 115},180 ${135 + i * 115},200" fill="${['#a3162c', '#e0b43a', '#1d5c8f'][i]}"/>`);
  return sky() + ground(230) + house(10, 110, 70, 120, '#e8d7b0', '#a0432c') + house(320, 100, 70, 130, '#d9c29a', '#8c3b2c') + stalls.join('') + people.join('');
}

const PW = 800;
const PH = 400;

/** A full turn around a place as one equirectangular picture: 2:1, yaw 0 in the middle. */
function panorama(kind: 'market' | 'room'): string {
  const horizon = 200;
  const parts: string[] = [];
  if (kind === 'room') {
    parts.push(`<rect width="${PW}" height="${PH}" fill="#e8e0d0"/>`);
    parts.push(`<rect y="0" width="${PW}" height="90" fill="#f4f0e8"/>`);
    parts.push(`<rect y="${horizon + 40}" width="${PW}" height="${PH - horizon - 40}" fill="#8c6a4a"/>`);
    for (let x = 0; x < PW; x += 40) parts.push(`<line x1="${x}" y1="${horizon + 40}" x2="${x}" y2="${PH}" stroke="#6b4a2f" stroke-width="2"/>`);
    for (let i = 0; i < 4; i++) parts.push(`<circle cx="${100 + i * 200}" cy="30" r="14" fill="#fff6c8"/>`);
  } else {
    parts.push(`<rect width="${PW}" height="${horizon + 30}" fill="#9cc9ee"/>`);
    parts.push(`<rect y="${horizon + 30}" width="${PW}" height="${PH - horizon - 30}" fill="#b9a58a"/>`);
    for (let x = 0; x < PW; x += 25) parts.push(`<line x1="${x}" y1="${horizon + 30}" x2="${x}" y2="${PH}" stroke="#a08c70" stroke-width="1"/>`);
    for (let i = 0; i < 16; i++) parts.push(house(i * 50 + 6, horizon - 30 + (i % 3) * 6, 38, 54 - (i % 3) * 6, ['#e8d7b0', '#d9c29a', '#f0e4c8'][i % 3]!, ['#a0432c', '#8c3b2c', '#b4553a'][i % 3]!));
  }
  // What a visitor finds in each direction, so the view can be told apart as it turns; named in
  // both languages, as the one picture serves the visitors of each.
  const sights: Array<{ yaw: number; label: { de: string; en: string }; draw: string }> =
    kind === 'room'
      ? [
          { yaw: 0, label: { de: 'Stadtmodell', en: 'Town model' }, draw: `<ellipse cx="400" cy="250" rx="70" ry="22" fill="#6b4a2f"/><ellipse cx="400" cy="240" rx="58" ry="16" fill="#9fb56a"/>` },
          { yaw: 90, label: { de: 'Alte Uhr', en: 'Old clock' }, draw: `<rect x="570" y="120" width="60" height="110" rx="8" fill="#8c5a3c"/>${clockFace(600, 150, 22, 130)}` },
          { yaw: 180, label: { de: 'Ausgang', en: 'Exit' }, draw: `<rect x="770" y="130" width="30" height="110" fill="#4a3020"/><rect x="0" y="130" width="30" height="110" fill="#4a3020"/><rect x="775" y="110" width="25" height="14" fill="#2f8f3c"/><rect x="0" y="110" width="25" height="14" fill="#2f8f3c"/>` },
          { yaw: -90, label: { de: 'Zunftbanner', en: 'Guild banner' }, draw: `<rect x="168" y="100" width="4" height="140" fill="#555"/><path d="M172,110 H240 L228,150 L240,190 H172 Z" fill="#a3162c"/>` },
        ]
      : [
          { yaw: 0, label: { de: 'Rathaus', en: 'Town hall' }, draw: `<rect x="370" y="110" width="60" height="120" fill="#c98f5d"/><rect x="390" y="70" width="20" height="40" fill="#b97e4e"/>` },
          { yaw: 90, label: { de: 'Brunnen', en: 'Fountain' }, draw: `<rect x="595" y="180" width="10" height="50" fill="#a8a8a0"/><ellipse cx="600" cy="235" rx="40" ry="8" fill="#5fa3d6"/>` },
          { yaw: 180, label: { de: 'Stadttor', en: 'City gate' }, draw: `<rect x="770" y="120" width="30" height="110" fill="#bda98a"/><rect x="0" y="120" width="30" height="110" fill="#bda98a"/>` },
          { yaw: -90, label: { de: 'Brücke', en: 'Bridge' }, draw: `<path d="M150,230 a25,25 0 0 1 50,0 z" fill="#4f86b8"/><rect x="140" y="220" width="70" height="8" fill="#a89a7a"/>` },
        ];
  for (const s of sights) {
    const x = PW / 2 + (s.yaw / 360) * PW;
    parts.push(s.draw);
    const at = ((x % PW) + PW) % PW;
    // A label on the seam is written on both edges so it reads whole from either side.
    for (const lx of at === 0 ? [0, PW] : [at]) {
      parts.push(
        `<text x="${lx}" y="${horizon - 100}" font-family="DejaVu Sans, sans-serif" font-size="16" fill="#222" text-anchor="middle">` +
          `<tspan x="${lx}">${esc(s.label.de)}</tspan><tspan x="${lx}" dy="1.25em">${esc(s.label.en)}</tspan></text>`,
      );
    }
  }
  return parts.join('');
}

const DRAWERS: Record<Exclude<Subject, 'market_square_360' | 'model_room_360'>, (s: Scene) => string> = {
  clock: drawClock,
  clock_works: drawWorks,
  pendulum: drawPendulum,
  banner: drawBanner,
  model: drawModel,
  museum: drawMuseum,
  townhall,
  council_hall: drawCouncilHall,
  fountain: drawFountain,
  stone_figure: drawFigure,
  gate: drawGate,
  bridge: drawBridge,
  market: drawMarket,
};

/** Colour around a drawing whose picture is not 4:3. */
const PAD: Partial<Record<Subject, string>> = { museum: '#8f1d3c' };

/** The picture of a subject at a size, optionally with a caption strip. */
export function subjectSvg(subject: Subject, w: number, h: number, scene: Scene = {}, caption = ''): string {
  if (subject === 'market_square_360' || subject === 'model_room_360') {
    return frame(w, h, PW, PH, panorama(subject === 'market_square_360' ? 'market' : 'room'));
  }
  const vh = Math.round((W * h) / w) >= H ? Math.round((W * h) / w) : H;
  const vw = Math.round((vh * w) / h);
  // The 4:3 drawing sits centred in the picture's own proportions.
  const dx = r1((vw - W) / 2);
  const dy = r1((vh - H) / 2);
  const cap = caption
    ? `<rect x="0" y="${vh - 28}" width="${vw}" height="28" fill="#000" opacity="0.45"/><text x="${vw / 2}" y="${vh - 9}" font-family="DejaVu Sans, sans-serif" font-size="17" fill="#fff" text-anchor="middle">${esc(caption)}</text>`
    : '';
  return frame(w, h, vw, vh, `<rect width="${vw}" height="${vh}" fill="${PAD[subject] ?? '#ddd'}"/><g transform="translate(${dx} ${dy})">${DRAWERS[subject](scene)}</g>${cap}`);
}
