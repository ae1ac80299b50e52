import type { CategorySource, GlossarySource, SlideSource, StopSource, Text2 } from './source_types.ts';

// Content of the town dice expedition of exhibition 1: five dice of six faces,
// a reward stop, a special stop, the chunk slides of the first face and the
// two information entries. It reuses the exhibition's small media files.

const t = (en: string, de: string): Text2 => ({ en, de });
const PICTURES = ['townhall_front.jpg', 'fountain.jpg', 'gate.jpg', 'bridge.jpg', 'townhall_hall.jpg', 'fountain_detail.jpg'];
const DIE_NAMES = [t('Crafts', 'Handwerk'), t('Water', 'Wasser'), t('Trade', 'Handel'), t('Faith', 'Glaube'), t('Nature', 'Natur')];

/** Root id of face f (1..6) of die d (1..5). */
export const faceId = (d: number, f: number) => String(3000 + d * 10 + f);

const POLYGONS = JSON.stringify(
  (['town', 'object', 'diamond', 'person', 'aura'] as const).map((title, i) => ({
    type: 'polygon',
    coords: { points: [{ x: 10 + i * 60, y: 20 }, { x: 60 + i * 60, y: 20 }, { x: 60 + i * 60, y: 200 }, { x: 10 + i * 60, y: 200 }], isOpened: false },
    attributes: { href: '', alt: '', title },
  })),
);

function faceStop(d: number, f: number): StopSource {
  const name = DIE_NAMES[d - 1] ?? t('Die', 'Würfel');
  const picture = PICTURES[(d + f) % PICTURES.length] ?? 'gate.jpg';
  const first = d === 1 && f === 1;
  return {
    id: faceId(d, f),
    number: `${d}${f}0`,
    title: t(`${name.en} ${f}`, `${name.de} ${f}`),
    description: t(`<p>Object ${f} of the ${name.en.toLowerCase()} die.</p>`, `<p>Objekt ${f} des Würfels ${name.de}.</p>`),
    description_more: t('<p>Market street 1</p>', '<p>Marktgasse 1</p>'),
    images: [{ file: picture, label: t('Object', 'Objekt') }],
    geo: [[47.3656 + d * 0.0009, 8.5362 + f * 0.0009]],
    categories: [String(d)],
    slides: first ? ['3901', '3902', '3903', '3904', '3905', '3906', '3907'] : [],
    extra: {
      stop_type: '0',
      sandoria_short_title: t(`${name.en} ${f}`, `${name.de} ${f}`),
      sandoria_ort: t('Old town', 'Altstadt'),
      sandoria_illustration_image: { file: 'townhall_front.jpg' },
      sandoria_illustration_width: '320',
      sandoria_illustration_height: '240',
      sandoria_illustration_polygons: first ? POLYGONS : '',
      sandoria_illustration_town: { file: 'townhall_hall.jpg' },
      sandoria_no_slides_text: t('More about this object soon.', 'Mehr zu diesem Objekt bald.'),
      sandoria_opening_hours_info: f === 1 ? t('<p>Daily 9-18</p>', '<p>Täglich 9-18 Uhr</p>') : '',
      sandoria_price_info: '',
    },
  };
}

export const PROJECT_STOPS: StopSource[] = [
  ...[1, 2, 3, 4, 5].flatMap((d) => [1, 2, 3, 4, 5, 6].map((f) => faceStop(d, f))),
  {
    id: '3990',
    number: '909090',
    title: t('The reward', 'Die Belohnung'),
    description: t('<p>You found all five objects.</p>', '<p>Sie haben alle fünf Objekte gefunden.</p>'),
    images: [{ file: 'townhall_front.jpg', label: t('Reward', 'Belohnung') }],
    geo: [[47.3690, 8.5390]],
    categories: [],
    extra: { stop_type: '1' },
  },
  {
    id: '3991',
    number: '909091',
    title: t('Visitor centre', 'Besucherzentrum'),
    description: t('<p>Dice and maps to borrow.</p>', '<p>Würfel und Karten zum Ausleihen.</p>'),
    images: [{ file: 'gate.jpg', label: t('Centre', 'Zentrum') }],
    geo: [[47.3676, 8.5382]],
    categories: [],
    extra: { stop_type: '2' },
  },
];

export const PROJECT_CATEGORIES: CategorySource[] = [1, 2, 3, 4, 5].map((d) => ({
  id: String(d),
  title: DIE_NAMES[d - 1] ?? t('Die', 'Würfel'),
  sorting: String(10 + d),
  stops: [1, 2, 3, 4, 5, 6].map((f) => faceId(d, f)),
  extra: { sandoria_is_dice: '1' },
}));

const slide = (id: string, type: SlideSource['type'], title: Text2, extra: SlideSource['extra'] = {}, more: Partial<SlideSource> = {}): SlideSource => ({
  id,
  type,
  title,
  description: t(`<p>${title.en}.</p>`, `<p>${title.de}.</p>`),
  illu_image: 'townhall_hall.jpg',
  ...more,
  extra,
});

export const PROJECT_SLIDES: SlideSource[] = [
  slide('3901', 'cs_person_text', t('Who made it', 'Wer es schuf'), { sandoria_person_question: t('Who made it?', 'Wer hat es gemacht?') }),
  slide('3902', 'cs_object_video', t('The object', 'Das Objekt'), {}, { video: 'demo_clip.webm', subtitles: t('townhall_en.vtt', 'townhall_de.vtt') }),
  slide('3903', 'cs_aura_images', t('Its aura', 'Seine Aura'), { sandoria_images_credits: 'Photo one\nPhoto two' }, { images: ['fountain.jpg', 'gate.jpg'] }),
  slide('3904', 'cs_diamond_video', t('The diamond', 'Der Diamant'), {}, { video: 'demo_clip.webm' }),
  slide('3905', 'cs_town_images', t('Town pictures', 'Stadtbilder'), { sandoria_town_slide: '1' }, { images: ['bridge.jpg', 'gate.jpg'] }),
  slide('3906', 'cs_game_rubbeln', t('Scratch the past', 'Die Vergangenheit freirubbeln'), { sandoria_town_slide: '1' }, { images: ['townhall_front.jpg', 'townhall_hall.jpg'] }),
  slide('3907', 'cs_360_image', t('Look around', 'Rundumblick'), { sandoria_town_slide: '1', sandoria_ar_type: '0' }, { photosphere: 'photosphere/market_square.jpg' }),
];

export const PROJECT_GLOSSARY: GlossarySource[] = [
  {
    id: '590',
    title: t('Imprint', 'Impressum'),
    description: t('<p>Published by the town.</p>', '<p>Herausgegeben von der Stadt.</p>'),
    image: 'townhall_front.jpg',
    extra: { sandoria_card_name: 'imprint_card', video_files: [{ video_url: 'public/content/marovane/exhibitions/1/demo_clip.webm' }] },
  },
  {
    id: '591',
    title: t('Visitor information', 'Besucherinformation'),
    description: t('<p>The walk takes about two hours.</p>', '<p>Der Rundgang dauert etwa zwei Stunden.</p>'),
    extra: { sandoria_card_name: 'visitor_info_card' },
  },
];
