/*
 * Holds the content of a demo guide: an old town walk and a town museum, with their stops, tours,
 * quizzes, events and media, joined in DEMO with the languages, apps and glossary. The tree is
 * built once, when the module loads, so a constant has to stand above the one that uses it.
 * Records point at one another by string id and at media by file name, and markers such as
 * [[502|bell tower]] inside texts carry glossary ids. Small helpers build the language pairs and
 * image records; a drawn image names the subject that pictures.ts can render.
 */
import type { DemoSource, ExhibitionSource, ImageSpec, QuizSource, StopSource, Text2, TourSource } from './source_types.ts';
import { TRANSLATIONS } from './translations.ts';
import { PROJECT_CATEGORIES, PROJECT_GLOSSARY, PROJECT_QUIZZES, PROJECT_SLIDES, PROJECT_STOPS } from './project_content.ts';
import { PROJECT_TRANSLATIONS } from './project_translations.ts';
import { FILMS, filmSubtitles } from './films.ts';
import type { Subject } from './pictures.ts';

/**
 * Pairs a text with its translation, English first and German second. Both arguments are plain
 * strings, so swapping them still compiles and puts German under en. The codes match the two
 * languages listed in DEMO; a third language would need more than this pair. Where a value reads
 * the same in both languages, the records use a bare string instead, as the quiz answer '1650'
 * does. File names go through it too when they differ by language: t('intro.jpg', 'intro_de.jpg')
 * gives one picture for each.
 */
const t = (en: string, de: string) => ({ en, de });
// Exhibit pictures at 4:3, large enough for a phone's full width at twice its pixel density.
const drawn = (file: string, subject: Subject, label: string, width = 800, height = 600): ImageSpec => ({ file, width, height, color: '#000', label, subject });
/**
 * Collects the subtitle entries of one exhibition's films, in the order of FILMS, with the lists
 * that filmSubtitles returns joined into one flat list. An id that no film carries gives an empty
 * list, not an error, so a mistyped id goes unnoticed here. flatMap hands its callback the index
 * and the whole array besides the film, so a second parameter added to filmSubtitles would receive
 * the index; wrap the call before doing that.
 */
const subtitlesOf = (exId: string) => FILMS.filter((f) => f.exhibitionId === exId).flatMap(filmSubtitles);
/**
 * Uses the same filter as subtitlesOf, so an exhibition's video list and its subtitle list come
 * from the same films. A film added to FILMS with exhibitionId '1' shows up in the old town's
 * media without an edit here. The stops and slides do not draw on this list: they name their clips
 * by hand, as stop 101 and slide 702 both do with 'bells.mp4', and their subtitle files likewise.
 * Rename a clip in those places too.
 */
const videosOf = (exId: string) => FILMS.filter((f) => f.exhibitionId === exId).map((f) => f.file);
/**
 * Makes an image record without a subject, for logos, icons and other small pictures; drawn makes
 * those that show a Subject. Its callers spread the result and add what differs, such as an icon.
 * The added keys stand after the spread, and that order counts, because the later key wins: put
 * before it, they would lose to any field of the same name from here. Entries whose file name ends
 * in .png also set format to 'png', while the .jpg ones leave it out. A call without a size gets
 * 320 by 240.
 */
const img = (file: string, color: string, label: string, width = 320, height = 240): ImageSpec => ({
  file,
  width,
  height,
  color,
  label,
});

/**
 * Links between records are written by hand on both sides and have to agree: stop 102 names
 * categories 11 and 12, and both of those list 102 among their stops. Event 601 and stop 101 name
 * each other in the same way, and stop 101 opens slides 701 and 702. The picture files used by the
 * stops written out here appear again under media.images, where size and subject are set. An id is
 * not the same as a number: stop 104 has number '14'. The PROJECT_ lists are spread in after the
 * local entries, so their ids must not clash with these.
 */
const oldTown: ExhibitionSource = {
  id: '1',
  location_id: '1',
  url_keyword: 'altstadt',
  title: t('Old Town Walk', 'Altstadtrundgang'),
  primary_color: '#1d5c8f',
  button_text_color: '#ffffff',
  default_card: 'custom_home_card',
  image_intro: '0',
  logo: 'system/img/logo.png',
  use_tour: '1',
  use_map: '1',
  map_center: [47.3686, 8.5392],
  sections: [{ id: '31', title: t('Inner town', 'Innenstadt') }],
  stops: [
    {
      id: '101',
      number: '1',
      title: t('Town Hall', 'Rathaus'),
      subtitle: t('Where the council met', 'Wo der Rat tagte'),
      description: t(
        '<p>The <b>town hall</b> was built after the great fire. Its bell is described in the [[502|bell tower]] entry.</p>' +
          '<p>Before the fire the council met in a wooden house by the river. When that house burned down, the citizens decided to build in stone, right on the market square. The arches of the ground floor were once open, and merchants sold cloth and salt in their shade. Look up at the tower: its bell rings at noon, and on feast days the whole square hears it.</p>',
        '<p>Das <b>Rathaus</b> wurde nach dem großen Brand gebaut. Seine Glocke beschreibt der Eintrag [[502|Glockenturm]].</p>' +
          '<p>Vor dem Brand tagte der Rat in einem Holzhaus am Fluss. Als dieses Haus abbrannte, beschlossen die Bürger, aus Stein zu bauen, mitten am Marktplatz. Die Bögen im Erdgeschoss waren einst offen, und in ihrem Schatten verkauften Händler Tuch und Salz. Schauen Sie hinauf zum Turm: Seine Glocke läutet am Mittag, und an Feiertagen hört sie der ganze Platz.</p>',
      ),
      description_more: t('<p>The hall is open on weekdays.</p>', '<p>Der Saal ist werktags geöffnet.</p>'),
      images: [
        { file: 'townhall_front.jpg', label: t('Front side', 'Vorderseite') },
        { file: 'townhall_hall.jpg', label: t('The council hall', 'Der Ratssaal') },
      ],
      videos: [{ file: 'bells.mp4', subtitles: t('townhall_en.vtt', 'townhall_de.vtt'), title: t('Bells', 'Glocken') }],
      panorama: 'photosphere/market_square.jpg',
      geo: [[47.3691, 8.5387]],
      categories: ['11'],
      events: ['601'],
      section: '31',
      slides: ['701', '702'],
    },
    {
      id: '102',
      number: '2',
      title: t('Market Fountain', 'Marktbrunnen'),
      description: t(
        '<p>The fountain stands where the old <i>market</i> was held; see [[501|market rights]].</p>' +
          '<p>For centuries it was the only clean water in the upper town. Women came here every morning with their buckets, and the news of the day went from mouth to mouth around its basin. The stone figure on the column holds a pair of scales: it reminded the traders to sell with honest weights. On hot days, children still cool their hands in the water.</p>',
        '<p>Der Brunnen steht dort, wo der alte <i>Markt</i> stattfand; siehe [[501|Marktrecht]].</p>' +
          '<p>Jahrhundertelang war er das einzige saubere Wasser der Oberstadt. Jeden Morgen kamen die Frauen mit ihren Eimern hierher, und die Neuigkeiten des Tages gingen rund um sein Becken von Mund zu Mund. Die Steinfigur auf der Säule hält eine Waage: Sie erinnerte die Händler daran, mit ehrlichem Gewicht zu verkaufen. An heißen Tagen kühlen Kinder noch heute ihre Hände im Wasser.</p>',
      ),
      images: [
        { file: 'fountain.jpg', label: t('The fountain', 'Der Brunnen') },
        { file: 'fountain_detail.jpg', label: t('Stone figure', 'Steinfigur') },
      ],
      geo: [[47.3684, 8.5395]],
      categories: ['11', '12'],
    },
    {
      id: '103',
      number: '3',
      title: t('City Gate', 'Stadttor'),
      description: t(
        '<p>The last of four gates.</p><p>The walls of the town once had four gates, one for each road. At night the gates were closed, and whoever came late had to pay the keeper to be let in. Three of the gates were pulled down when the town grew beyond its walls. This one was kept because the keeper\'s house above the arch had become a school. You can still see the grooves of the old portcullis.</p>',
        '<p>Das letzte von vier Toren.</p><p>Die Mauern der Stadt hatten einst vier Tore, eines für jede Straße. Nachts wurden die Tore geschlossen, und wer zu spät kam, musste den Wächter bezahlen, um eingelassen zu werden. Drei der Tore wurden abgerissen, als die Stadt über ihre Mauern hinauswuchs. Dieses blieb stehen, weil das Wächterhaus über dem Bogen zur Schule geworden war. Noch heute sieht man die Rillen des alten Fallgitters.</p>',
      ),
      images: [{ file: 'gate.jpg', label: t('The gate from outside', 'Das Tor von außen') }],
      geo: [[47.3679, 8.5401], [47.368, 8.5403]],
      categories: ['12'],
    },
    {
      id: '104',
      number: '14',
      title: t('Bridge', 'Brücke'),
      description: t(
        '<p>A stone bridge over the river.</p><p>Before the bridge was built, a ferry carried people and carts across the water. The three arches of stone have withstood every flood for more than four hundred years. In the middle of the bridge a small chapel once stood, where travellers prayed for a safe journey. Stand at the railing and look downstream: on a clear day you can see the mills at the edge of the town.</p>',
        '<p>Eine Steinbrücke über den Fluss.</p><p>Bevor die Brücke gebaut wurde, brachte eine Fähre Menschen und Karren über das Wasser. Die drei Bögen aus Stein haben seit mehr als vierhundert Jahren jedem Hochwasser getrotzt. In der Mitte der Brücke stand einst eine kleine Kapelle, in der Reisende um eine sichere Fahrt beteten. Stellen Sie sich an das Geländer und schauen Sie flussabwärts: An klaren Tagen sieht man die Mühlen am Rand der Stadt.</p>',
      ),
      images: [{ file: 'bridge.jpg', label: t('View from the bank', 'Blick vom Ufer') }],
      geo: [[47.3672, 8.5409]],
      categories: ['12'],
    },
    ...PROJECT_STOPS,
  ],
  tours: [
    { id: '201', title: t('Short walk', 'Kurzer Rundgang'), text: t('<p>Twenty minutes.</p>', '<p>Zwanzig Minuten.</p>'), stops: ['101', '102', '103'] },
    { id: '202', title: t('Along the river', 'Am Fluss entlang'), text: t('<p>Bridge and gate.</p>', '<p>Brücke und Tor.</p>'), stops: ['104', '103'] },
  ],
  categories: [
    { id: '11', title: t('Buildings', 'Gebäude'), sorting: '1', stops: ['101', '102'] },
    { id: '12', title: t('Water and walls', 'Wasser und Mauern'), sorting: '2', stops: ['102', '103', '104'] },
    ...PROJECT_CATEGORIES,
  ],
  events: [
    {
      id: '601',
      title: t('Bell ringing', 'Glockenläuten'),
      description: t('<p>The bells ring at noon.</p>', '<p>Die Glocken läuten am Mittag.</p>'),
      image: 'townhall_front.jpg',
      stops: ['101'],
      times: [
        { id: '801', date: '2026-01-01', repeat: '1', weekdays_map: '1111111', time_from: '12:00', time_to: '12:15' },
        { id: '802', date: '2026-06-21', repeat: '0', weekdays_map: '0000000', time_from: '18:00', time_to: '0' },
      ],
    },
  ],
  promotions: [
    { id: '901', title: t('Guided walk on Sundays', 'Führung am Sonntag'), description: t('<p>Meet at the town hall.</p>', '<p>Treffpunkt am Rathaus.</p>'), image: 'gate.jpg' },
  ],
  slides: [
    {
      id: '701',
      type: 'photosphere',
      title: t('Market square in 360°', 'Marktplatz in 360°'),
      description: t('<p>Look around.</p>', '<p>Schauen Sie sich um.</p>'),
      illu_image: 'townhall_hall.jpg',
      photosphere: 'photosphere/market_square.jpg',
    },
    {
      id: '702',
      type: 'video',
      title: t('The bells', 'Die Glocken'),
      description: t('<p>A short clip.</p>', '<p>Ein kurzer Film.</p>'),
      illu_image: 'townhall_front.jpg',
      video: 'bells.mp4',
      subtitles: t('townhall_en.vtt', 'townhall_de.vtt'),
    },
    ...PROJECT_SLIDES,
  ],
  teams: [{ code: '4711', id: '1', tour_id: '0' }],
  quizzes: PROJECT_QUIZZES,
  media: {
    images: [
      drawn('townhall_front.jpg', 'townhall', 'Town hall'),
      drawn('townhall_hall.jpg', 'council_hall', 'Council hall'),
      drawn('fountain.jpg', 'fountain', 'Fountain'),
      drawn('fountain_detail.jpg', 'stone_figure', 'Stone figure'),
      drawn('gate.jpg', 'gate', 'City gate'),
      drawn('bridge.jpg', 'bridge', 'Bridge'),
      drawn('photosphere/market_square.jpg', 'market_square_360', 'Market square 360', 2048, 1024),
      { ...img('system/img/logo.png', '#1d5c8f', 'Old Town', 200, 80), format: 'png', icon: 'wordmark' },
      { ...img('system/img/leaf_1.png', '#6b8f3c', 'Leaf', 60, 60), format: 'png', icon: 'leaf' },
      { ...img('system/img/choose_dice_1.jpg', '#1d5c8f', 'Station number', 160, 100), icon: 'dice' },
      { ...img('system/img/choose_dice_2.png', '#33C0BE', 'Digital dice', 160, 100), format: 'png', icon: 'dice' },
      { ...img('system/img/choose_dice_3.png', '#FB8181', 'Physical dice', 160, 100), format: 'png', icon: 'dice' },
      { ...img('system/img/diamond.png', '#9fd3e6', 'Diamond', 60, 60), format: 'png', icon: 'diamond' },
      { ...img('system/img/brask_logo_1.0.png', '#444444', 'Sponsor', 120, 40), format: 'png', icon: 'wordmark' },
      { ...img('system/img/brask_logo_2.0.png', '#666666', 'Partner', 120, 40), format: 'png', icon: 'wordmark' },
    ],
    subtitles: subtitlesOf('1'),
    videos: videosOf('1'),
  },
};

/** One quiz of each answer type, on three quiz stops; the first two form a quiz tour. */
const QUIZZES: QuizSource[] = [
  {
    id: '71',
    fields: {
      quiz_type_id: 'multiple_choice', quiz_type: '1', points: '10', quiz_image: '',
      question_title: t('When was the old clock built?', 'Wann wurde die alte Uhr gebaut?'),
      answers: [{ answer: '1650', value: '' }, { answer: '1750', value: 'correct' }, { answer: '1850', value: '' }],
      multiple_choice_answers: '1650\n{{correct}}1750\n1850',
      extended_solution_text: t('<p>The works were made in 1750.</p>', '<p>Das Werk entstand 1750.</p>'), extended_solution_image: '', skip_extended_solution: '0',
    },
  },
  {
    id: '72',
    fields: {
      quiz_type_id: 'statement', quiz_type: '5', points: '5', quiz_image: '',
      question_title: t('What is the banner pole made of?', 'Woraus ist die Bannerstange?'),
      answers: [{ answer1: { answer: t('Wood', 'Holz'), value: '' }, answer2: { answer: t('Iron', 'Eisen'), value: 'correct' } }],
      matrix_answers: t('Wood;;{{correct}}Iron', 'Holz;;{{correct}}Eisen'),
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '0',
    },
  },
  {
    id: '73',
    fields: {
      quiz_type_id: 'text', quiz_type: '6', points: '3', quiz_image: '', textinput_min_chars: '3', answers: [],
      question_title: t('Which guild would you have joined?', 'Welcher Zunft wärst du beigetreten?'),
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '1',
    },
  },
  {
    id: '74',
    fields: {
      quiz_type_id: 'right_wrong', quiz_type: '2', points: '2', quiz_image: '',
      question_title: t('True or wrong?', 'Richtig oder falsch?'),
      answers: [{ answer: t('The model shows the year 1800.', 'Das Modell zeigt das Jahr 1800.'), value: 'correct' }, { answer: t('The model is made of glass.', 'Das Modell ist aus Glas.'), value: '' }],
      rightorwrong_answers: t('{{correct}}The model shows the year 1800.\nThe model is made of glass.', '{{correct}}Das Modell zeigt das Jahr 1800.\nDas Modell ist aus Glas.'),
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '0',
    },
  },
  {
    id: '75',
    fields: {
      quiz_type_id: 'estimation', quiz_type: '3', points: '10', quiz_image: '',
      question_title: t('How many houses does the model have?', 'Wie viele Häuser hat das Modell?'),
      estimation_answer: '42', estimation_answer_min: '0', estimation_answer_max: '100', estimation_step_width: '0.00', estimation_only_integer: '1', answers: [],
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '0',
    },
  },
  {
    id: '76',
    fields: {
      quiz_type_id: 'matrix', quiz_type: '4', points: '3', quiz_image: '',
      question_title: t('What belongs together?', 'Was gehört zusammen?'),
      answers: [{ answer: t('Clock', 'Uhr'), value: t('Tower', 'Turm') }, { answer: t('Banner', 'Banner'), value: t('Guild', 'Zunft') }],
      matrix_answers: t('Clock;;Tower\nBanner;;Guild', 'Uhr;;Turm\nBanner;;Zunft'),
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '0',
    },
  },
  {
    id: '77',
    fields: {
      quiz_type_id: 'puzzle', quiz_type: '8', points: '2', quiz_image: '',
      question_title: t('Place the letters on the model.', 'Setze die Buchstaben auf das Modell.'),
      puzzle_image_zones: { image_url: 'public/content/marovane/exhibitions/2/model.jpg', zones: [{ id: 'A', x: '30', y: '40' }, { id: 'B', x: '70', y: '60' }] },
      matrix_answers: 'A;;A\nB;;B', answers: [],
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '0',
    },
  },
  {
    id: '78',
    fields: {
      quiz_type_id: 'camera', quiz_type: '7', points: '5', quiz_image: '', camera_description_required: '1', answers: [],
      question_title: t('Take a photo of your favourite object.', 'Fotografiere dein Lieblingsobjekt.'),
      extended_solution_text: '', extended_solution_image: '', skip_extended_solution: '1',
    },
  },
];

/**
 * Builds a quiz stop from the few things that differ: ids, title, quizzes and place. The rest is
 * shared, including the picture clock.jpg, which only the museum lists among its media here; an
 * exhibition that used this helper would have to list it too. quiz_items holds ids from QUIZZES,
 * in the order given: stop 122 carries '72' and '73', stop 123 five of them. The ids are plain
 * strings, so the compiler does not notice one that matches no quiz.
 */
const quizStop = (id: string, number: string, title: Text2, quiz_items: string[], geo: [number, number]): StopSource => {
  // Takes the leading 'Quiz: ' off so the rest can stand inside a sentence: 'Quiz: the clock'
  // becomes 'the clock', and the text reads 'is about the clock'. The match is exact, with a
  // capital Q and one space; a title without it passes through whole. In German the rest follows
  // 'um', which takes the accusative. 'die Uhr', 'die Zünfte' and 'das Modell' look the same in
  // both cases, but a masculine title such as 'der Brunnen' would read wrongly there.
  const about = { en: title.en.replace(/^Quiz: /, ''), de: title.de.replace(/^Quiz: /, '') };
  // The single coordinate pair is wrapped in a list, since geo holds several points for a stop, as
  // the city gate in the old town shows with two. The topic goes into the description as it is,
  // without escaping, so a title containing an ampersand or angle bracket would become part of the
  // HTML. The empty categories list means that these stops are reached through a tour or their
  // number and not through a category; adding one here would also need the stop's id in that
  // category's own list.
  return {
  id,
  number,
  title,
  description: t(
    `<p>A quiz stop.</p><p>The question at this stop is about ${about.en}. Look at it once more, then choose your answer on the next screen. Every right answer brings points for you or your team, and at the end of the quiz tour you receive a certificate with your score. Take your time: the quiz counts your answers, not your speed.</p>`,
    `<p>Eine Quizstation.</p><p>Die Frage dieser Station dreht sich um ${about.de}. Schauen Sie noch einmal genau hin und wählen Sie dann auf der nächsten Seite Ihre Antwort. Jede richtige Antwort bringt Punkte für Sie oder Ihr Team, und am Ende der Quiztour erhalten Sie eine Urkunde mit Ihrem Ergebnis. Lassen Sie sich Zeit: Das Quiz zählt Ihre Antworten, nicht Ihr Tempo.</p>`,
  ),
  images: [{ file: 'clock.jpg', label: t('Quiz', 'Quiz') }],
  geo: [geo],
  categories: [],
  quiz_items,
  };
};

// The museum's stops lie some 80 to 200 m apart around the town, so that their markers,
// clustered at the start view, come apart when the visitor zooms in to street level.
const QUIZ_STOPS: StopSource[] = [
  quizStop('121', '81', t('Quiz: the clock', 'Quiz: die Uhr'), ['71'], [47.3714, 8.54]),
  quizStop('122', '82', t('Quiz: the guilds', 'Quiz: die Zünfte'), ['72', '73'], [47.3716, 8.5428]),
  quizStop('123', '83', t('Quiz: the model', 'Quiz: das Modell'), ['74', '75', '76', '77', '78'], [47.3689, 8.543]),
];

/**
 * Stop 121 brings quiz 71, stop 122 brings 72 and 73, so the tour covers three quizzes whose
 * points add up to 10 + 5 + 3 = 18. Stop 123 with its five quizzes stays outside the tour. The id
 * '212' is repeated as plain text in the museum: in the English and in the German link of tour
 * 211, and as tour_id of the team with code 007. Change it in all of these together, or the links
 * and the team point at a tour that does not exist.
 */
const QUIZ_TOUR: TourSource = {
  id: '212',
  title: t('Museum quiz', 'Museumsquiz'),
  text: t('<p>Two quiz stops.</p>', '<p>Zwei Quizstationen.</p>'),
  stops: ['121', '122'],
  quiz: { time_limit_minutes: '30', start_stops: false, certificate_title: t('Town Museum', 'Stadtmuseum') },
};

/**
 * The museum's texts hold the answers to its quizzes, so edit them in pairs: the clock forged in
 * 1750 answers quiz 71, the pole of iron quiz 72, the year 1800 quiz 74 and the forty-two houses
 * quiz 75. That last number is also how many houses drawModel draws. The intro differs by language
 * and is tall, 360 by 640, unlike the 4:3 exhibit pictures. The model room's picture is named in
 * three places, which must stay equal: the panorama of stop 113, the image list and the panoramas
 * entry, which adds a folder.
 */
const museum: ExhibitionSource = {
  id: '2',
  location_id: '2',
  url_keyword: 'museum',
  title: t('Town Museum', 'Stadtmuseum'),
  primary_color: '#8f1d3c',
  button_text_color: '#ffffff',
  default_card: 'tours_card',
  image_intro: t('intro.jpg', 'intro_de.jpg'),
  logo: 'system/img/logo.png',
  use_tour: '1',
  use_map: '1',
  map_center: [47.3702, 8.5412],
  sections: [],
  stops: [
    {
      id: '111',
      number: '1',
      title: t('Old Clock', 'Alte Uhr'),
      description: t(
        '<p>A clock from the [[502|bell tower]], with its <b>original</b> works.</p>' +
          '<p>For almost two hundred years this clock told the whole town the time. Its iron works were forged by hand in 1750 and still run today. Every morning a museum keeper winds the heavy weights, and the pendulum swings once every second. Listen closely and you can hear it tick. When the tower was repaired, the clock came down to the museum, so that visitors can look behind its face.</p>',
        '<p>Eine Uhr aus dem [[502|Glockenturm]], mit dem <b>originalen</b> Werk.</p>' +
          '<p>Fast zweihundert Jahre lang zeigte diese Uhr der ganzen Stadt die Zeit. Ihr eisernes Werk wurde 1750 von Hand geschmiedet und läuft noch heute. Jeden Morgen zieht ein Museumswärter die schweren Gewichte auf, und das Pendel schwingt einmal in jeder Sekunde. Hören Sie genau hin, dann hören Sie es ticken. Als der Turm repariert wurde, kam die Uhr ins Museum, damit Besucher hinter ihr Zifferblatt schauen können.</p>',
      ),
      images: [
        { file: 'clock.jpg', label: t('The clock', 'Die Uhr') },
        { file: 'clock_works.jpg', label: t('Its works', 'Das Uhrwerk') },
      ],
      videos: [{ file: 'clock_moves.mp4', subtitles: t('clock_en.vtt', 'clock_de.vtt'), title: t('The clock moves', 'Die Uhr läuft') }],
      geo: [[47.3702, 8.5412]],
      categories: ['21'],
      events: ['611'],
    },
    {
      id: '112',
      number: '2',
      title: t('Guild Banner', 'Zunftbanner'),
      description: t(
        '<p>Carried at the [[501|market]] days.</p><p>The banner belonged to the guild of the weavers. It is made of red silk and shows a golden shuttle between two stars. On every market day the youngest master carried it at the head of the guild, on a long pole of iron. The colours have faded, because the banner hung for many years in the guild house, right beside a window. Look for the small patches: they show where it was mended after a storm.</p>',
        '<p>Getragen an den [[501|Markttagen]].</p><p>Das Banner gehörte der Zunft der Weber. Es ist aus roter Seide und zeigt ein goldenes Weberschiffchen zwischen zwei Sternen. An jedem Markttag trug es der jüngste Meister an der Spitze der Zunft, an einer langen Stange aus Eisen. Die Farben sind verblasst, denn das Banner hing viele Jahre im Zunfthaus, gleich neben einem Fenster. Achten Sie auf die kleinen Flicken: Sie zeigen, wo es nach einem Sturm ausgebessert wurde.</p>',
      ),
      images: [{ file: 'banner.jpg', label: t('The banner', 'Das Banner') }],
      geo: [[47.3707, 8.542]],
      categories: ['21'],
    },
    {
      id: '113',
      number: '7',
      title: t('Model of the Town', 'Stadtmodell'),
      description: t(
        '<p>The town in the year 1800.</p><p>This model shows the town as it looked in the year 1800, at a scale of one to five hundred. Forty-two houses stand inside the old walls, each carved from wood and painted by hand. You can find the town hall with its tower, the market fountain, the bridge over the river and all four town gates. Only one of these gates still stands today. Walk around the model and look at the town from every side.</p>',
        '<p>Die Stadt im Jahr 1800.</p><p>Dieses Modell zeigt die Stadt, wie sie im Jahr 1800 aussah, im Maßstab eins zu fünfhundert. Zweiundvierzig Häuser stehen innerhalb der alten Mauern, jedes aus Holz geschnitzt und von Hand bemalt. Sie finden das Rathaus mit seinem Turm, den Marktbrunnen, die Brücke über den Fluss und alle vier Stadttore. Nur eines dieser Tore steht heute noch. Gehen Sie um das Modell herum und betrachten Sie die Stadt von allen Seiten.</p>',
      ),
      images: [{ file: 'model.jpg', label: t('The model', 'Das Modell') }],
      panorama: 'photosphere/model_room.jpg',
      geo: [[47.369, 8.5398]],
      categories: ['22'],
    },
    ...QUIZ_STOPS,
  ],
  tours: [
    {
      id: '211',
      title: t('Highlights', 'Höhepunkte'),
      // The quiz tour is not listed: visitors reach it as a printed code would take them, or by their class's team code.
      text: t(
        '<p>Three rooms.</p><p><a class="quiz_tour_link" href="?quiz_tour_id=212">Play the museum quiz</a> · <span class="team_code_link js_open_team_code_card">Enter a team code</span></p>',
        '<p>Drei Räume.</p><p><a class="quiz_tour_link" href="?quiz_tour_id=212">Museumsquiz spielen</a> · <span class="team_code_link js_open_team_code_card">Teamcode eingeben</span></p>',
      ),
      stops: ['111', '112', '113'],
    },
    QUIZ_TOUR,
  ],
  categories: [
    { id: '21', title: t('Objects', 'Objekte'), sorting: '1', stops: ['111', '112'] },
    { id: '22', title: t('Models', 'Modelle'), sorting: '2', stops: ['113'] },
  ],
  events: [
    {
      id: '611',
      title: t('Clock winding', 'Aufziehen der Uhr'),
      description: t('<p>The old clock is wound by hand every morning.</p>', '<p>Die alte Uhr wird jeden Morgen von Hand aufgezogen.</p>'),
      image: 'clock_works.jpg',
      stops: ['111'],
      times: [
        { id: '811', date: '2026-01-01', repeat: '1', weekdays_map: '1111100', time_from: '10:00', time_to: '10:10' },
        { id: '812', date: '2026-09-12', repeat: '0', weekdays_map: '0000000', time_from: '14:30', time_to: '15:30' },
      ],
    },
  ],
  promotions: [
    { id: '911', title: t('Free entry on the first Sunday', 'Freier Eintritt am ersten Sonntag'), description: t('<p>Every first Sunday of the month.</p>', '<p>An jedem ersten Sonntag im Monat.</p>'), image: 'banner.jpg' },
  ],
  slides: [],
  teams: [{ code: '007', id: '31', tour_id: '212' }],
  quizzes: QUIZZES,
  media: {
    images: [
      drawn('clock.jpg', 'clock', 'Old clock'),
      drawn('clock_works.jpg', 'clock_works', 'Clock works'),
      drawn('banner.jpg', 'banner', 'Guild banner'),
      drawn('model.jpg', 'model', 'Town model'),
      { ...drawn('intro.jpg', 'museum', 'Welcome to the museum', 360, 640), caption: true },
      { ...drawn('intro_de.jpg', 'museum', 'Willkommen im Museum', 360, 640), caption: true },
      drawn('photosphere/model_room.jpg', 'model_room_360', 'Model room 360', 4096, 2048),
      { ...img('system/img/logo.png', '#8f1d3c', 'Museum', 200, 80), format: 'png', icon: 'wordmark' },
    ],
    subtitles: subtitlesOf('2'),
    videos: videosOf('2'),
    panoramas: [{ picture: 'photosphere/model_room.jpg', folder: 'photosphere/model_room' }],
  },
};

/**
 * The default ids have to match entries in the lists below them; language '1' and exhibition '1'
 * share a value but are separate series. Both apps open on exhibition '1'. Glossary entries 501
 * and 502 link to each other, so following the links can go round in a circle; code that expands
 * them must not recurse without a stop. For the translations the spread order decides: where both
 * sources have the same key, the value from TRANSLATIONS replaces the project's whole, as the
 * merge goes only one level deep.
 */
export const DEMO: DemoSource = {
  languages: [
    { id: '1', code: 'en', title: 'English', title_in_this_language: 'English', locale: 'en_GB.UTF-8' },
    { id: '2', code: 'de', title: 'German', title_in_this_language: 'Deutsch', locale: 'de_DE.UTF-8' },
  ],
  default_language_id: '1',
  default_exhibition_id: '1',
  apps: [
    { id: '160', unique_keyword: 'sandoria', is_inhouse_app: '0', exhibition_id: '1' },
    { id: '161', unique_keyword: 'sandoria_inhouse', is_inhouse_app: '1', exhibition_id: '1' },
  ],
  exhibitions: [oldTown, museum],
  glossary: [
    {
      id: '501',
      title: t('Market rights', 'Marktrecht'),
      description: t(
        '<p>The right to hold a market. The market was announced from the [[502|bell tower]].</p>',
        '<p>Das Recht, einen Markt abzuhalten. Er wurde vom [[502|Glockenturm]] verkündet.</p>',
      ),
    },
    {
      id: '502',
      title: t('Bell tower', 'Glockenturm'),
      description: t(
        '<p>The tower above the town hall; its bell opened the [[501|market]].</p>',
        '<p>Der Turm über dem Rathaus; seine Glocke eröffnete den [[501|Markt]].</p>',
      ),
      image: 'townhall_front.jpg',
    },
    ...PROJECT_GLOSSARY,
  ],
  system_images: [
    { ...img('avatar.jpg', '#999999', 'Photo', 240, 240), icon: 'person' },
    { ...img('marovane_logo.png', '#333333', 'Marovane', 200, 60), format: 'png', icon: 'wordmark' },
    { ...img('maps_marker.png', '#c0392b', 'o', 40, 40), format: 'png', icon: 'pin' },
  ],
  translations: { ...PROJECT_TRANSLATIONS, ...TRANSLATIONS },
};
