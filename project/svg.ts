// The project's pictures, written inline into the markup so the styles can
// colour and animate their parts.
const XML = '<?xml version="1.0" encoding="UTF-8"?>';
const svg = (viewBox: string, body: string) => `${XML}<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;

export const DIE_COLOURS = ['#FB8181', '#33C0BE', '#FFCFAB', '#A585A6', '#B6D26F'];

const PIPS: Record<number, Array<[number, number]>> = {
  1: [[50, 50]],
  2: [[28, 28], [72, 72]],
  3: [[28, 28], [50, 50], [72, 72]],
  4: [[28, 28], [72, 28], [28, 72], [72, 72]],
  5: [[28, 28], [72, 28], [50, 50], [28, 72], [72, 72]],
  6: [[28, 25], [72, 25], [28, 50], [72, 50], [28, 75], [72, 75]],
};

function die_face(die: number, face: number): string {
  const pips = (PIPS[face] ?? []).map(([x, y]) => `<circle class="pip" cx="${x}" cy="${y}" r="8"/>`).join('');
  return svg('0 0 100 100', `<rect class="face" x="4" y="4" width="92" height="92" rx="16" fill="${DIE_COLOURS[die - 1] ?? '#ccc'}"/><g fill="#fff">${pips}</g>`);
}

const icon = (body: string) => svg('0 0 24 24', body);

export function build_svg_table(): Record<string, string> {
  const table: Record<string, string> = {};
  for (let d = 1; d <= 5; d++) for (let f = 1; f <= 6; f++) table[`${d}${f}0`] = die_face(d, f);
  Object.assign(table, {
    arrow_left_icon: icon('<path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2"/>'),
    arrow_right_icon: icon('<path d="m9 4 8 8-8 8" fill="none" stroke="currentColor" stroke-width="2"/>'),
    check_icon: icon('<path d="m4 12 5 5L20 6" fill="none" stroke="currentColor" stroke-width="3"/>'),
    close_icon: icon('<path d="M5 5l14 14M19 5 5 19" stroke="currentColor" stroke-width="2"/>'),
    expand_icon: icon('<path d="M4 10V4h6M20 14v6h-6M4 4l6 6M20 20l-6-6" fill="none" stroke="currentColor" stroke-width="2"/>'),
    map_marker_icon: icon('<path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill="currentColor"/>'),
    play_icon: icon('<path d="M8 5v14l11-7z" fill="currentColor"/>'),
    spinner: svg('0 0 50 50', '<circle cx="25" cy="25" r="20" fill="none" stroke="currentColor" stroke-width="5" stroke-dasharray="90 40"/>'),
    dice_mask_shapes: svg(
      '0 0 100 100',
      ['dice_mask_left', 'dice_mask_left_2', 'dice_mask_right', 'dice_mask_middle']
        .map((c) => `<rect class="${c}" x="15" y="15" width="70" height="70" rx="10" transform="rotate(30 50 50)" fill="none" stroke="#fff" stroke-width="2"/>`)
        .join(''),
    ),
    logo_big: svg('0 0 200 80', '<rect width="200" height="80" rx="12" fill="#1d5c8f"/><text x="100" y="50" font-size="28" text-anchor="middle" fill="#fff">Dice Walk</text>'),
    logo_img: svg('0 0 80 80', '<circle cx="40" cy="40" r="36" fill="#1d5c8f"/><text x="40" y="50" font-size="28" text-anchor="middle" fill="#fff">DW</text>'),
    leaderlogo: svg('0 0 120 40', '<rect width="120" height="40" fill="#eee"/><text x="60" y="26" font-size="14" text-anchor="middle">Sponsor</text>'),
    logo_halvor_erleben: svg('0 0 120 40', '<rect width="120" height="40" fill="#ddd"/>'),
  });
  return table;
}
