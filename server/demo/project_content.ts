/*
 * Builds the plain data records of the dice walk once, while the module loads, for source.ts to
 * merge into the old town exhibition and the shared glossary. The records point at each other by
 * string ids only: a face stop names its category and slides, a category lists its faces, and a
 * quiz slide names its quiz. Nothing here checks those ids, so a changed id has to be changed
 * wherever it is written. The stop list calls faceStop during loading, so the constants that
 * function reads must stay above the list.
 */
import type { CategorySource, GlossarySource, QuizSource, SlideSource, StopSource, Text2 } from './source_types.ts';

// Content of the town dice expedition of exhibition 1: five dice of six faces,
// a reward stop, a special stop, the chunk slides every face shares (their
// town quizzes real ones) and the two information entries. It reuses the
// exhibition's small media files.

const t = (en: string, de: string): Text2 => ({ en, de });
/**
 * The order is tied to PLACES, entry by entry: index 2 is the gate picture and also the sentence
 * about the city gate. Six entries for six faces let a die show each picture once. Each file must
 * also stand in the image list of exhibition 1.
 */
const PICTURES = ['townhall_front.jpg', 'fountain.jpg', 'gate.jpg', 'bridge.jpg', 'townhall_hall.jpg', 'fountain_detail.jpg'];
const DIE_NAMES = [t('Crafts', 'Handwerk'), t('Water', 'Wasser'), t('Trade', 'Handel'), t('Faith', 'Glaube'), t('Nature', 'Natur')];
// Spoken and shown on every face of a die, so each stop has a text worth listening to.
const DIE_STORIES = [
  t(
    'Smiths, weavers and bakers gave the old town its work and its noise. Their workshops stood in narrow lanes, and each craft had a street of its own. Look for the signs above the doors: a key for the locksmith, a pretzel for the baker, a shuttle for the weaver.',
    'Schmiede, Weber und Bäcker gaben der Altstadt ihre Arbeit und ihren Lärm. Ihre Werkstätten lagen in engen Gassen, und jedes Handwerk hatte seine eigene Straße. Achten Sie auf die Zeichen über den Türen: ein Schlüssel für den Schlosser, eine Brezel für den Bäcker, ein Schiffchen für den Weber.',
  ),
  t(
    'Water brought life and danger to the town. Fountains gave clean water, the river turned the mills, and floods came every few years. Listen for the sound of water as you walk, and look for the marks on the walls that show how high the river once rose.',
    'Wasser brachte der Stadt Leben und Gefahr. Brunnen gaben sauberes Wasser, der Fluss trieb die Mühlen an, und alle paar Jahre kam das Hochwasser. Horchen Sie beim Gehen auf das Rauschen des Wassers, und suchen Sie die Marken an den Mauern, die zeigen, wie hoch der Fluss einst stieg.',
  ),
  t(
    'Traders came from far away to sell salt, cloth and spices on the market square. The town earned its wealth from their tolls. Look for the old measures carved into the stones: with them every buyer could check that the length of cloth was honest.',
    'Händler kamen von weit her, um Salz, Tuch und Gewürze auf dem Marktplatz zu verkaufen. Die Stadt verdiente ihren Reichtum an ihren Zöllen. Suchen Sie die alten Maße, die in die Steine gehauen sind: Mit ihnen konnte jeder Käufer prüfen, ob die Länge des Tuchs ehrlich war.',
  ),
  t(
    'Churches, chapels and small shrines mark the paths of faith through the town. Pilgrims rested here on their long way south, and the bells called everyone to prayer. Look up at the towers and doorways: many carvings tell stories that every child once knew.',
    'Kirchen, Kapellen und kleine Bildstöcke zeichnen die Wege des Glaubens durch die Stadt. Pilger rasteten hier auf ihrem langen Weg nach Süden, und die Glocken riefen alle zum Gebet. Schauen Sie zu den Türmen und Portalen hinauf: Viele Schnitzereien erzählen Geschichten, die einst jedes Kind kannte.',
  ),
  t(
    'Gardens, old trees and the river banks bring nature into the heart of the town. Swifts nest under the roofs, and lime trees shade the squares in summer. Stop for a moment, look around and listen: the birds and the wind have their own stories to tell.',
    'Gärten, alte Bäume und die Ufer des Flusses holen die Natur ins Herz der Stadt. Mauersegler nisten unter den Dächern, und Linden beschatten im Sommer die Plätze. Bleiben Sie einen Moment stehen, schauen Sie sich um und hören Sie zu: Die Vögel und der Wind haben ihre eigenen Geschichten.',
  ),
];
// Where the object of a face is found, matching the face's picture.
const PLACES = [
  t('You find it close to the town hall.', 'Sie finden es nahe beim Rathaus.'),
  t('It waits beside the market fountain.', 'Es wartet neben dem Marktbrunnen.'),
  t('It stands near the old city gate.', 'Es steht nahe beim alten Stadttor.'),
  t('Look for it by the stone bridge.', 'Suchen Sie es bei der Steinbrücke.'),
  t('It is kept in the council hall.', 'Es wird im Ratssaal aufbewahrt.'),
  t('It hides behind the stone figure.', 'Es versteckt sich hinter der Steinfigur.'),
];

/** Root id of face f (1..6) of die d (1..5). */
export const faceId = (d: number, f: number) => String(3000 + d * 10 + f);

/**
 * Five boxes side by side, each 50 wide and 180 high with a gap of 10. The first spans x 10 to 60
 * and the last 250 to 300, so they fit the illustration size of 320 by 240 given in faceStop. The
 * titles recur in the slide types, as in cs_aura_images. All faces carry this one JSON string.
 */
const POLYGONS = JSON.stringify(
  (['town', 'object', 'diamond', 'person', 'aura'] as const).map((title, i) => ({
    type: 'polygon',
    coords: { points: [{ x: 10 + i * 60, y: 20 }, { x: 60 + i * 60, y: 20 }, { x: 60 + i * 60, y: 200 }, { x: 10 + i * 60, y: 200 }], isOpened: false },
    attributes: { href: '', alt: '', title },
  })),
);

/** The chunk slides of a face, town slides (images, scratch, 360, two quizzes) among them. */
const FACE_SLIDES = ['3901', '3902', '3903', '3904', '3905', '3906', '3907', '3908', '3909'];

/**
 * Derives a whole stop from two numbers that both count from 1. Die 2 with face 3 gives id 3023,
 * number 230, the title "Water 3", category 2, the picture and place at index 5, and the point
 * 47.3674, 8.5389.
 */
function faceStop(d: number, f: number): StopSource {
  // Dice count from 1 and the array from 0, hence the minus one. The fallback covers an index
  // outside the list, which the dice 1 to 5 used below don't reach.
  const name = DIE_NAMES[d - 1] ?? t('Die', 'Würfel');
  // Adding the die shifts the sequence, so the same face number shows a different picture on each
  // die. Die 1 face 1 takes index 2, the gate; die 4 face 2 adds up to 6 and wraps to index 0, the
  // town hall front.
  const picture = PICTURES[(d + f) % PICTURES.length] ?? 'gate.jpg';
  // Chosen by die alone, so its six faces repeat one story and differ only in the sentences before
  // it.
  const story = DIE_STORIES[d - 1] ?? t('', '');
  // Has to use the same index formula as the picture, and PLACES the same length as PICTURES, or
  // the text would send visitors to a spot the picture doesn't show.
  const place = PLACES[(d + f) % PLACES.length] ?? t('', '');
  // The English die name is lowercased inside the sentence, while the German one keeps its capital
  // because German nouns need it. Points form a grid, with latitude growing by die and longitude
  // by face. Opening hours are given for face 1 only; the other faces hold an empty string there.
  // The slide array is the same object in every face, so changing it through one stop would change
  // all of them.
  return {
    id: faceId(d, f),
    number: `${d}${f}0`,
    title: t(`${name.en} ${f}`, `${name.de} ${f}`),
    description: t(
      `<p>Object ${f} of the ${name.en.toLowerCase()} die. ${place.en}</p><p>${story.en}</p>`,
      `<p>Objekt ${f} des Würfels ${name.de}. ${place.de}</p><p>${story.de}</p>`,
    ),
    description_more: t('<p>Market street 1</p>', '<p>Marktgasse 1</p>'),
    images: [{ file: picture, label: t('Object', 'Objekt') }],
    geo: [[47.3656 + d * 0.0009, 8.5362 + f * 0.0009]],
    categories: [String(d)],
    slides: FACE_SLIDES,
    extra: {
      stop_type: '0',
      sandoria_short_title: t(`${name.en} ${f}`, `${name.de} ${f}`),
      sandoria_ort: t('Old town', 'Altstadt'),
      sandoria_illustration_image: { file: 'townhall_front.jpg' },
      sandoria_illustration_width: '320',
      sandoria_illustration_height: '240',
      sandoria_illustration_polygons: POLYGONS,
      sandoria_illustration_town: { file: 'townhall_hall.jpg' },
      sandoria_no_slides_text: t('More about this object soon.', 'Mehr zu diesem Objekt bald.'),
      sandoria_opening_hours_info: f === 1 ? t('<p>Daily 9-18</p>', '<p>Täglich 9-18 Uhr</p>') : '',
      sandoria_price_info: '',
    },
  };
}

/**
 * Faces come die by die, 3011 to 3016, then 3021 and so on up to 3056, thirty in all. The two
 * extra stops use ids above that range, have no category and so belong to no die, and differ from
 * the faces in their stop_type.
 */
export const PROJECT_STOPS: StopSource[] = [
  ...[1, 2, 3, 4, 5].flatMap((d) => [1, 2, 3, 4, 5, 6].map((f) => faceStop(d, f))),
  {
    id: '3990',
    number: '909090',
    title: t('The reward', 'Die Belohnung'),
    description: t(
      '<p>You found all five objects.</p><p>Well done! You have walked through the whole old town, from the crafts to the river, from the market to the churches and gardens. Show this screen at the visitor centre by the city gate, and you will receive a small reward as a thank you. We hope you enjoyed the walk and come back soon.</p>',
      '<p>Sie haben alle fünf Objekte gefunden.</p><p>Gut gemacht! Sie sind durch die ganze Altstadt gegangen, vom Handwerk bis zum Fluss, vom Markt bis zu den Kirchen und Gärten. Zeigen Sie diese Seite im Besucherzentrum beim Stadttor, und Sie erhalten als Dank eine kleine Belohnung. Wir hoffen, der Rundgang hat Ihnen gefallen, und freuen uns auf Ihren nächsten Besuch.</p>',
    ),
    images: [{ file: 'townhall_front.jpg', label: t('Reward', 'Belohnung') }],
    geo: [[47.3690, 8.5390]],
    categories: [],
    extra: { stop_type: '1' },
  },
  {
    id: '3991',
    number: '909091',
    title: t('Visitor centre', 'Besucherzentrum'),
    description: t(
      '<p>Dice and maps to borrow.</p><p>The visitor centre stands just inside the city gate. Here you can borrow a set of dice and a printed map of the walk, ask the staff for tips and leave your bags while you explore. It is open every day from nine in the morning to six in the evening. Coffee, water and a clean restroom wait for you as well.</p>',
      '<p>Würfel und Karten zum Ausleihen.</p><p>Das Besucherzentrum liegt gleich hinter dem Stadttor. Hier können Sie einen Satz Würfel und eine gedruckte Karte des Rundgangs ausleihen, sich beim Personal Tipps holen und Ihre Taschen abgeben, während Sie die Stadt erkunden. Es ist täglich von neun Uhr morgens bis sechs Uhr abends geöffnet. Auch Kaffee, Wasser und eine saubere Toilette warten auf Sie.</p>',
    ),
    images: [{ file: 'gate.jpg', label: t('Centre', 'Zentrum') }],
    geo: [[47.3676, 8.5382]],
    categories: [],
    extra: { stop_type: '2' },
  },
];

/**
 * Mirrors faceStop from the other side: the id equals the category a face names, and faceId
 * rebuilds the same stop ids, so die 2 lists 3021 to 3026. Both directions must agree. Sorting
 * runs from 11 to 15, which as numbers puts the dice after the two ordinary categories of the
 * exhibition.
 */
export const PROJECT_CATEGORIES: CategorySource[] = [1, 2, 3, 4, 5].map((d) => ({
  id: String(d),
  title: DIE_NAMES[d - 1] ?? t('Die', 'Würfel'),
  sorting: String(10 + d),
  stops: [1, 2, 3, 4, 5, 6].map((f) => faceId(d, f)),
  extra: { sandoria_is_dice: '1' },
}));

/** A title as a sentence: a full stop unless it ends with its own mark. */
const sentence = (text: string): string => (/[.?!]$/.test(text) ? text : `${text}.`);

/**
 * The description is made from the title in each language: "Who made it" gains a full stop, "What
 * belongs together?" keeps its question mark. Fields in more come after the defaults and can
 * replace them, for instance the illustration, but extra is written last, so an extra inside more
 * would be lost.
 */
const slide = (id: string, type: SlideSource['type'], title: Text2, extra: SlideSource['extra'] = {}, more: Partial<SlideSource> = {}): SlideSource => ({
  id,
  type,
  title,
  description: t(`<p>${sentence(title.en)}</p>`, `<p>${sentence(title.de)}</p>`),
  illu_image: 'townhall_hall.jpg',
  ...more,
  extra,
});

/**
 * The ids must match FACE_SLIDES, through which every face shows these same nine slides. The last
 * five carry the town flag. Each quiz slide names one entry of PROJECT_QUIZZES in quiz_ids, and
 * the credits of the aura slide hold two lines for its two images.
 */
export const PROJECT_SLIDES: SlideSource[] = [
  slide('3901', 'cs_person_text', t('Who made it', 'Wer es schuf'), { sandoria_person_question: t('Who made it?', 'Wer hat es gemacht?') }),
  slide('3902', 'cs_object_video', t('The object', 'Das Objekt'), {}, { video: 'bells.mp4', subtitles: t('townhall_en.vtt', 'townhall_de.vtt') }),
  slide('3903', 'cs_aura_images', t('Its aura', 'Seine Aura'), { sandoria_images_credits: 'Photo one\nPhoto two' }, { images: ['fountain.jpg', 'gate.jpg'] }),
  slide('3904', 'cs_diamond_video', t('The diamond', 'Der Diamant'), {}, { video: 'bells.mp4' }),
  slide('3905', 'cs_town_images', t('Town pictures', 'Stadtbilder'), { sandoria_town_slide: '1' }, { images: ['bridge.jpg', 'gate.jpg'] }),
  slide('3906', 'cs_game_rubbeln', t('Scratch the past', 'Die Vergangenheit freirubbeln'), { sandoria_town_slide: '1' }, { images: ['townhall_front.jpg', 'townhall_hall.jpg'] }),
  slide('3907', 'cs_360_image', t('Look around', 'Rundumblick'), { sandoria_town_slide: '1', sandoria_ar_type: '0' }, { photosphere: 'photosphere/market_square.jpg' }),
  slide('3908', 'cs_quiz', t('What belongs together?', 'Was gehört zusammen?'), { sandoria_town_slide: '1' }, { quiz_ids: '3951' }),
  slide('3909', 'cs_quiz', t('A question on the town', 'Eine Frage zur Stadt'), { sandoria_town_slide: '1' }, { quiz_ids: '3952' }),
];

/** The town quizzes: a matrix quiz (in the project's own matrix screen) and a choice. */
export const PROJECT_QUIZZES: QuizSource[] = [
  {
    id: '3951',
    fields: {
      quiz_type_id: 'matrix', quiz_type: '4', points: '2', quiz_image: '',
      question_title: t('Which trade worked where?', 'Welches Handwerk arbeitete wo?'),
      answers: [{ answer: t('Baker', 'Bäcker'), value: t('Oven', 'Ofen') }, { answer: t('Smith', 'Schmied'), value: t('Anvil', 'Amboss') }],
      matrix_answers: t('Baker;;Oven\nSmith;;Anvil', 'Bäcker;;Ofen\nSchmied;;Amboss'),
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '1',
    },
  },
  {
    id: '3952',
    fields: {
      quiz_type_id: 'multiple_choice', quiz_type: '1', points: '5', quiz_image: '',
      question_title: t('How old is the town hall?', 'Wie alt ist das Rathaus?'),
      answers: [{ answer: '100', value: '' }, { answer: '400', value: 'correct' }],
      multiple_choice_answers: '100\n{{correct}}400',
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '1',
    },
  },
];

/**
 * Joined to the general glossary in source.ts, so these ids must differ from 501 and 502 there.
 * Both entries carry a card name in extra, unlike those two. The film is given by its full path
 * including the exhibition folder, where slides use the bare file name.
 */
export const PROJECT_GLOSSARY: GlossarySource[] = [
  {
    id: '590',
    title: t('Imprint', 'Impressum'),
    description: t('<p>Published by the town.</p>', '<p>Herausgegeben von der Stadt.</p>'),
    image: 'townhall_front.jpg',
    extra: { sandoria_card_name: 'imprint_card', video_files: [{ video_url: 'public/content/marovane/exhibitions/1/bells.mp4' }] },
  },
  {
    id: '591',
    title: t('Visitor information', 'Besucherinformation'),
    description: t('<p>The walk takes about two hours.</p>', '<p>Der Rundgang dauert etwa zwei Stunden.</p>'),
    extra: { sandoria_card_name: 'visitor_info_card' },
  },
];
