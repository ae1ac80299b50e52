/*
 * Renders the tour certificate into the page from a small fixed tour and reads the result back
 * from the DOM. CONTENT supplies four quizzes and four stops, and the tests set which stops are
 * completed and what was logged. certificate prepares the URL, the quiz world, the clock and the
 * visitor, writes the card and lets it settle; text then collects what the card shows. Covered are
 * stop numbers, points and percentages, where a photo is loaded from, the share block, and taps
 * during the card's transition.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as helpers from '../core/helpers.ts';
import { Quiz as QuizModule } from './index.ts';
import { quiz_world, type QuizWorld } from './test_fixture.ts';
import { Camera, default_camera_settings, SAMPLE_IMAGE } from './camera.ts';
import { PENDING_PHOTOS_KEY, remember_pending_photo } from './pending_photos.ts';
import { storage_remove } from '../platform/storage.ts';

type Rec = Record<string, unknown>;
const Quiz = QuizModule as typeof QuizModule & { write_quiz_tour_certificate: () => void };

/**
 * answers sets how many statements the quiz has, which matters for quiz 2: 5 points times 4
 * statements make a maximum of 20.
 */
const quiz = (id: string, code: string, points: string, answers = 1): Rec => ({
  id, root_item_id: id, quiz_type: code, points, question_title: `Question ${id}`, answers: Array.from({ length: answers }, () => ({ answer: 'x', value: '' })),
});
/**
 * Months count from 0 in Date.UTC, so 4 is May and the card shows 17.05.2026.
 */
const STARTED = Date.UTC(2026, 4, 17, 10) / 1000;
const CONTENT = {
  quiz: { 1: quiz('1', '1', '10'), 2: quiz('2', '2', '5', 4), 3: quiz('3', '6', '3'), 4: quiz('4', '7', '5') },
  stops: Object.fromEntries(['10', '20', '30', '40'].map((id) => [id, { id, root_item_id: id, title: `Stop ${id}`, quiz_items: [] }])),
  tours: { 7: { id: '7', title: 'Tour <b>7</b>', tour_items: ['10', '20', '30', '40'], quiz_tour_time_limit_minutes: '0' } },
};
const log = (stop_id: string, quiz_id: string, points: number, answer = ''): Rec => ({ stop_id, quiz_id, calculated_points: points, answer_from_visitor: answer });

let w: QuizWorld;

/**
 * The order matters: quiz_world builds the world that setup and the visitor data then change, and
 * the certificate is written last from all of them. The clock stands one hour after the tour's
 * start.
 */
function certificate(visitor: Rec, search = '', setup: (world: QuizWorld) => void = () => undefined): QuizWorld {
  window.history.replaceState(null, '', `/${search}`);
  w = quiz_world(CONTENT);
  setup(w);
  vi.spyOn(helpers, 'time_server').mockReturnValue(STARTED + 3600);
  Object.assign(w.mo.visitor as Rec, visitor);
  QuizModule.current_tour_id = 7;
  QuizModule.current_tour = CONTENT.tours[7];
  Quiz.write_quiz_tour_certificate();
  w.settle();
  return w;
}

const text = (sel: string): string[] => Array.from(document.querySelectorAll(`#quiz_certificate_card ${sel}`)).map((e) => e.textContent ?? '');

// A pending photo left in storage, or a changed upload setting, could alter where a later test's
// photo is loaded from, so both are reset.
afterEach(() => {
  Camera.settings = default_camera_settings();
  storage_remove(PENDING_PHOTOS_KEY);
  window.history.replaceState(null, '', '/');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tour certificate', () => {
  it('lists completed, logged stops with their numbers, points and maxima; skipped stops still count', () => {
    certificate({
      additional_data: { timestamp_tour_started_7: STARTED, quiz_stops_completed_7: { 10: true, 30: true, 40: true }, quiz_points_tour_7: 16 },
      quiz_log: [log('10', '1', 10), log('20', '2', 5), log('30', '3', 3, 'Bakers'), log('40', '4', 5, '{"file":"v1_1.jpg","caption":"Me"}')],
    });
    // Stop 20 is logged but not completed: it is left out, yet stops 30 and 40 keep their tour
    // positions 3 and 4.
    expect(text('.certificate_stop_counter')).toEqual(['stop 1', 'stop 3', 'stop 4']);
    expect(text('.certificate_stop_max_points')).toEqual(['10', '3', '5']);
    expect(text('.certificate_points')).toEqual(['16 quiz_points']);
    // 16 of 10 + 3 + 5 = 18 points is 88.9 %, rounded to 89.
    expect(text('.certificate_percent')).toEqual(['89%']);
    expect(text('.certificate_stop_count')).toEqual(['3 stops']);
    expect(text('.certificate_date')).toEqual(['17.05.2026']);
    expect(text('.certificate_text_answer')).toEqual(['Bakers']);
    expect(text('.certificate_photo_caption')).toEqual(['Me']);
    expect(document.querySelector('.certificate_quiz_camera_photo img')?.getAttribute('src')).toBe('http://127.0.0.1:1/public/content/marovane/visitor_upload/v1_1.jpg');
    expect(document.querySelector('.certificate_header_tour_title')?.innerHTML).toBe('Tour <b>7</b>');
    expect(QuizModule.temp.max_points_for_current_tour).toBe(18);
    expect(w.events.map((e) => e.type)).toContain('quiz_certificate_card_was_build');
  });

  // Columns after the name are native, online, uploads on, file, expected source and where an
  // upload is waiting. The app shows its own copy when it is offline, when uploads are off or
  // while this photo's upload is waiting; otherwise the server's copy is used. The last row shows
  // that another photo's waiting item changes nothing.
  it.each([
    ['browser, the stand-in photo', false, true, false, SAMPLE_IMAGE, `http://127.0.0.1:1/${SAMPLE_IMAGE}`],
    ['browser, a photo uploaded from the app (personal link)', false, true, false, 'v1_1.jpg', 'http://127.0.0.1:1/public/content/marovane/visitor_upload/v1_1.jpg'],
    ['app online, uploads on', true, true, true, 'v1_1.jpg', 'http://127.0.0.1:1/public/content/marovane/visitor_upload/v1_1.jpg'],
    ['app online, uploads off', true, true, false, 'v1_1.jpg', 'file:///cam/v1_1.jpg'],
    ['app offline', true, false, true, 'v1_1.jpg', 'file:///cam/v1_1.jpg'],
    ['app online, the photo not queued yet', true, true, true, 'v1_1.jpg', 'file:///cam/v1_1.jpg', 'pending'],
    ['app online, the photo queued and not sent', true, true, true, 'v1_1.jpg', 'file:///cam/v1_1.jpg', 'queued'],
    ['app online, another photo queued', true, true, true, 'v1_1.jpg', 'http://127.0.0.1:1/public/content/marovane/visitor_upload/v1_1.jpg', 'other'],
  ])('a photo answer, %s, shows the photo from where it is', (_case, native, online, upload, file, src, waiting?: string) => {
    certificate(
      {
        additional_data: { timestamp_tour_started_7: STARTED, quiz_stops_completed_7: { 40: true } },
        quiz_log: [log('40', '4', 5, JSON.stringify({ file, caption: 'Me' }))],
      },
      '',
      (world) => {
        Camera.settings.upload_photos = upload;
        world.mo.data_connection = online;
        (world.mo.core as Rec).get_file_url = (f: string) => `http://127.0.0.1:1/${f}`;
        if (native) {
          Object.assign(world.mo, { device: { is_native_app: true }, shell_env: { device_directoryEntry_camera: { toNativeURL: () => 'file:///cam/' } } });
        }
        const upload_item = (name: string) => ({ url: 'marovane_api/submit_photo', post_data: { visitor_id_js: 'v1', timestamp: 1, imageURI: `file:///cam/${name}` } });
        // Covers both places that photo_upload_waiting looks in: the pending records and the
        // queues. Matching goes by file name, so v1_2.jpg does not hold back v1_1.jpg.
        if (waiting === 'pending') remember_pending_photo({ visitor_id_js: 'v1', imageURI: `file:///cam/${file}` });
        if (waiting === 'queued') world.mo.sync_queue_offline = [upload_item(file)];
        if (waiting === 'other') world.mo.sync_queue = [upload_item('v1_2.jpg')];
      },
    );
    expect(document.querySelector('.certificate_quiz_camera_photo img')?.getAttribute('src')).toBe(src);
  });

  it('a right/wrong quiz counts points times statements; logged points above it become the stop maximum', () => {
    certificate({
      additional_data: { timestamp_tour_started_7: STARTED, quiz_stops_completed_7: { 10: true, 20: true } },
      quiz_log: [log('10', '1', 12), log('20', '2', 20)],
    });
    // Stop 10 has a maximum of 10 but 12 logged points, so it shows 12; stop 20 shows 5 times 4,
    // which is 20.
    expect(text('.certificate_stop_max_points')).toEqual(['12', '20']);
    // The tour's total keeps the quiz maxima, 10 + 20 = 30, and not the raised 12.
    expect(QuizModule.temp.max_points_for_current_tour).toBe(30);
  });

  it('a stop of several quizzes counts each once with its first answer, shows a typed answer of a later quiz, never above 100 %', () => {
    certificate({
      additional_data: { timestamp_tour_started_7: STARTED, quiz_stops_completed_7: { 20: true }, quiz_points_tour_7: 40 },
      quiz_log: [log('20', '2', 15), log('20', '3', 3, 'Bakers'), log('20', '2', 20)],
    });
    // 15 from the first answer to quiz 2 plus 3 from quiz 3 make 18; the later 20 for quiz 2 is
    // ignored.
    expect(text('.certificate_stop_visitor_points')).toEqual(['18']);
    // 20 for quiz 2 plus 3 for quiz 3. The 40 tour points would be 174 % of that, hence the cap at
    // 100.
    expect(text('.certificate_stop_max_points')).toEqual(['23']);
    expect(QuizModule.temp.max_points_for_current_tour).toBe(23);
    expect(text('.certificate_text_answer')).toEqual(['Bakers']);
    expect(text('.certificate_percent')).toEqual(['100%']);
    // No profile photo: nothing asks for one, and the result label is a translation.
    expect(document.querySelectorAll('#quiz_certificate_card img').length).toBe(0);
    expect(text('.certificate_label')).toContain('quiz_result');
  });

  it('writes the end time once and keeps it', () => {
    certificate({ additional_data: { timestamp_tour_started_7: STARTED, timestamp_tour_ended_7: STARTED + 5, quiz_stops_completed_7: {} }, quiz_log: [] });
    // The clock says STARTED + 3600, so a rewritten end time would differ from the stored STARTED
    // + 5.
    expect(((w.mo.visitor as Rec).additional_data as Rec).timestamp_tour_ended_7).toBe(STARTED + 5);
    expect(text('.certificate_percent')).toEqual(['0%']);
  });

  // The columns are the query, whether the share buttons show, and the number of restart buttons.
  // A value of 0 acts like no parameter at all.
  it.each([
    ['?quiz_certificate_only=1', false, 0],
    ['?quiz_certificate_only=0', true, 1],
    ['', true, 1],
  ])('query %j: share block shown %s', (search, shown, restart) => {
    certificate({ additional_data: { timestamp_tour_started_7: STARTED, quiz_stops_completed_7: {} }, quiz_log: [] }, search);
    expect(document.querySelectorAll('#quiz_certificate_card .certificate_restart_tour').length).toBe(restart);
    expect(document.querySelectorAll('#quiz_certificate_card .certificate_share_button').length > 0).toBe(shown);
    if (shown) {
      // The shared link carries quiz_certificate_only=1, so opening it gives the card of the first
      // row, without share and restart buttons.
      expect(document.querySelectorAll('.certificate_share_button')[1]?.getAttribute('data-social-share-link')).toBe('http://127.0.0.1:1/?visitor_id_js=v1&quiz_tour_id=7&quiz_certificate_only=1');
    }
  });
});

describe('certificate card taps', () => {
  // The certificate helper is not used here because it settles the card before returning, and the
  // first tap has to land while the transition runs.
  it('a tap that lands while the card is still coming in (the second of a double tap on continue) does not skip the congratulations', () => {
    window.history.replaceState(null, '', '/');
    w = quiz_world(CONTENT);
    vi.spyOn(helpers, 'time_server').mockReturnValue(STARTED + 3600);
    Object.assign(w.mo.visitor as Rec, { additional_data: { timestamp_tour_started_7: STARTED, quiz_stops_completed_7: { 10: true }, quiz_points_tour_7: 10 }, quiz_log: [log('10', '1', 10)] });
    QuizModule.current_tour_id = 7;
    QuizModule.current_tour = CONTENT.tours[7];
    Quiz.write_quiz_tour_certificate();
    expect(w.mo.card_transition_in_progress).toBe(true);
    w.tap('.open_quiz_certificate_button');
    w.settle();
    const shown = (id: string): boolean => (document.getElementById(id) as HTMLElement).style.display !== 'none';
    expect([shown('certificate_intro_card'), shown('certificate_card')]).toEqual([true, false]);
    // Once the card is in place, the tap shows the certificate.
    w.tap('.open_quiz_certificate_button');
    expect([shown('certificate_intro_card'), shown('certificate_card')]).toEqual([false, true]);
  });
});
