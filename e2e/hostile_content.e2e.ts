import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { root } from './harness.ts';
import { busCounts, countBusEvents, keepScreenshot, tapVisible, waitForBusEvent, waitForCard, waitForTapHandler } from './phone.ts';
import { browserSuite } from './suite.ts';

type Any = any;

/**
 * One text with every payload: each, should it ever run, sets the page flag
 * (or, from a frame of its own, sends it); the bold part is formatting that
 * must stay. No line breaks and no "-->", so it also fits a subtitle cue.
 */
const PAYLOAD = [
  `<script>window.__pwned='script'</script>`,
  `<img src="x.png" onerror="window.__pwned='img onerror'">`,
  `<svg onload="window.__pwned='svg onload'"></svg>`,
  `<svg width="80" height="24"><a><animate attributeName="href" values="javascript:window.__pwned='svg animate'"></animate><text class="pw_tap" x="0" y="16">anim</text></a></svg>`,
  `<a class="pw_tap" href="javascript:window.__pwned='javascript link'">js</a>`,
  `<a class="pw_tap" href="java\tscript:window.__pwned='javascript link with a tab'">tab</a>`,
  `<iframe srcdoc="<script>parent.__pwned='srcdoc'</script>"></iframe>`,
  `"><img src="x.png" onerror="window.__pwned='quote break-out'">`,
  `'><img src="x.png" onerror="window.__pwned='apostrophe break-out'">`,
  `<a class="pw_tap" href="data:text/html,<script>opener.postMessage('pwned data link','*')</script>" target="_blank">data</a>`,
  `<iframe src="data:text/html,<script>parent.postMessage('pwned data frame','*')</script>"></iframe>`,
  `[[ $options.constructor.constructor("window.__pwned='reactive view expression'")() ]]`,
  `<b class="pw_kept">kept</b>`,
].join(' ');

/** A scroll area whose options would give every record of the page a member; for the stops' texts, which are markup. */
const PROTO_PAYLOAD = `<div id="touchscroll_pw" class="touchscroll_el" data-touchscroll-options='{"__proto__": {"pwned": "scroll area options"}}'><div>scroll</div></div>`;

/** Text fields of the content tables that reach a screen. */
const TEXT_FIELDS = new Set([
  'title', 'description', 'description_more', 'image_label', 'tour_title', 'text', 'subtitle', 'question_title',
  'extended_solution_text', 'answer', 'quiz_tour_certificate_title', 'sandoria_opening_hours_info', 'sandoria_price_info',
  'sandoria_person_question', 'sandoria_no_slides_text', 'sandoria_short_title', 'title_in_this_language',
]);

function poison(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => poison(v, key));
  if (value && typeof value === 'object') {
    const rec = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]));
    if ('url_keyword' in rec) rec.info_html = PAYLOAD;
    return rec;
  }
  if (typeof value === 'string' && key === 'description' && value !== '') return `${value} ${PAYLOAD} ${PROTO_PAYLOAD}`;
  if (typeof value === 'string' && TEXT_FIELDS.has(key) && value !== '' && !/^[\d.]+$/.test(value)) return `${value} ${PAYLOAD}`;
  return value;
}

/** A copy of the built app whose content, translations, subtitles and splash carry the payloads. */
async function hostileDist(): Promise<string> {
  // The folder above dist is what gets returned, so the caller adds 'dist' for the server and can
  // remove everything with one call.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-hostile-'));
  const dist = path.join(dir, 'dist');
  await cp(path.join(root, 'dist'), dist, { recursive: true });
  const pub = path.join(dist, 'public');
  for (const name of await readdir(pub)) {
    const file = path.join(pub, name);
    if (/^content_.*\.json$/.test(name)) await writeFile(file, JSON.stringify(poison(JSON.parse(await readFile(file, 'utf8')))));
    if (/^translations_.*\.json$/.test(name)) {
      // The texts sit two levels down, by language and then by key. A value needs a space and
      // neither { nor % to be changed: 'Next stop' is extended, while '%d of %d' and 'close' stay
      // as they are.
      const t = JSON.parse(await readFile(file, 'utf8')) as { data: Record<string, Record<string, string>> };
      // Texts of whole words (not formats or keys) get the payloads.
      for (const lang of Object.values(t.data)) for (const [k, v] of Object.entries(lang)) if (/ /.test(v) && !/[{%]/.test(v)) lang[k] = `${v} ${PAYLOAD}`;
      await writeFile(file, JSON.stringify(t));
    }
  }
  const media = path.join(pub, 'content/marovane/exhibitions');
  // Each entry is read as a folder in turn, so a plain file placed directly in here would make the
  // copy fail.
  for (const ex of await readdir(media)) {
    for (const name of (await readdir(path.join(media, ex))).filter((n) => n.endsWith('.vtt'))) {
      const file = path.join(media, ex, name);
      const lines = (await readFile(file, 'utf8')).split('\n');
      // Extends the line right after a timing line, which is the first text line of a cue. If
      // lines[2] holds '-->', lines[3] gets the payload and a second text line in lines[4] does
      // not. The look-back reads the unchanged lines, so added text cannot affect it.
      const out = lines.map((l, i) => (i > 0 && lines[i - 1]!.includes('-->') ? `${l} ${PAYLOAD}` : l));
      await writeFile(file, out.join('\n'));
    }
  }
  const manifestFile = path.join(dist, 'demo/manifest.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as { splash: Record<string, string> };
  // A string pattern replaces the first match, so the payload lands before the first closing div,
  // and a splash without one stays unchanged. In the replacement text $ can be special: '$o' is
  // inserted literally, but a payload with '$&' would not be.
  for (const id of Object.keys(manifest.splash)) manifest.splash[id] = manifest.splash[id]!.replace('</div>', ` ${PAYLOAD}</div>`);
  await writeFile(manifestFile, JSON.stringify(manifest));
  return dir;
}

/**
 * Filled by the suite's setup callback and read by afterAll; while it is undefined there is
 * nothing to remove.
 */
let dir: string | undefined;
// Registered before the suite, so that it runs after the server has stopped.
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});
const suite = browserSuite(async () => {
  dir = await hostileDist();
  return { distDir: path.join(dir, 'dist') };
});

/**
 * The caller must navigate after this returns. An init script takes effect with the next document
 * load, so a page that was already loaded would lack the message listener.
 */
async function hostilePage(): Promise<Page> {
  const { page } = await suite.open();
  await countBusEvents(page, ['new_card_was_written', 'quiz_was_solved', 'quiz_item_initialized', 'quiz_stop_was_initialized']);
  // Instrumentation only: frames of their own can report a run by message.
  await page.addInitScript(() => window.addEventListener('message', (e) => {
    // A frame with a data: address has an origin of its own and cannot write to this window, so
    // its payload posts a text instead. Here that text ends up in the same flag the other payloads
    // set directly.
    if (String(e.data).startsWith('pwned')) (window as Any).__pwned = String(e.data);
  }));
  return page;
}

/**
 * Taps every payload link and drawing on screen, then checks that nothing ran and that no payload
 * reached the page as markup (the page's policy would block some of them; the cleaner must not rely on it).
 */
async function expectNothingRan(page: Page, where: string, kept: string | null, taps = true): Promise<void> {
  if (kept) expect(await page.locator(`${kept} b.pw_kept`).count(), `${where}: formatting`).toBeGreaterThan(0);
  // Real taps on the payload links and drawings that a person could reach: shown and not covered.
  const points = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.pw_tap'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = r.width > 0 && y > 0 && y < innerHeight && x > 0 && x < innerWidth ? document.elementFromPoint(x, y) : null;
        return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
      })
      .filter((p) => p !== null)
      .slice(0, 12),
  );
  if (taps) {
    for (const p of points) await page.touchscreen.tap(p.x, p.y);
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.pw_tap').forEach((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))));
  }
  await page.waitForTimeout(100); // nothing may run within a moment of the taps
  expect(await page.evaluate(() => (window as Any).__pwned ?? null), where).toBeNull();
  expect(await page.evaluate(() => (({}) as Any).pwned ?? null), `${where}: a member given to every record`).toBeNull();
  expect(
    await page.evaluate(() => document.querySelectorAll('[onerror], [onload], [onclick], iframe, animate, a[href^="javascript"], a[href^="data:"], .card script, .toast script, .leaflet-popup script').length),
    where,
  ).toBe(0);
}

/**
 * Evaluated as text, so the expression can use the page's global mo without casts.
 */
const content = (page: Page, expr: string) => page.evaluate(expr);
/** The guide's own tap on a control that long payload texts may have pushed below the screen. */
const tap = (page: Page, selector: string) => page.evaluate((sel) => (window as Any).jQuery(sel).first().trigger('tap'), selector);
/** The same for the quiz controls, which listen to the guide's click-or-tap event. */
const press = (page: Page, selector: string) => page.evaluate((sel) => (window as Any).jQuery(sel).first().trigger((window as Any).mo.core.moclick()), selector);

/** Starts the quiz of the shown quiz stop; its start control takes taps once the stop card's handlers are bound. */
async function startQuiz(page: Page): Promise<void> {
  await waitForTapHandler(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'), 'quizstop', 20_000);
  await press(page, '#quiz_stop_card .js_core_quiz_start_quiz');
  await waitForCard(page, 'quiz_card', 20_000);
}

describe('hostile content and visitor text never run', () => {
  // These screens share one page load, so a step starts from the card and state that the step
  // before left behind.
  it('on the tour list, the map popup, a video\'s cues, every stop\'s detail card, the glossary, notifications, toasts, the info card and a panorama', async () => {
    const page = await hostilePage();
    await page.goto(`${suite.server.url}exhibition/museum`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'intro_card', 20_000);
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card');
    await keepScreenshot(page, 'hostile_content_tours_card');
    await expectNothingRan(page, 'tours card', '#tours_card');

    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card', 20_000);
    const first = (await content(page, `Object.keys(mo.content.stops[String(mo.language_id)] ?? {})[0]`)) as string;
    await page.locator('#map .leaflet-marker-icon, #map .marovane_map_cluster').first().waitFor({ timeout: 15_000 });
    // Opened through the module rather than by a tap, because the stop may sit inside a cluster
    // and have no marker of its own to hit.
    await page.evaluate((i) => (window as Any).mo.modules.Map.openStopMarker(i), first);
    await page.locator('.leaflet-popup').first().waitFor({ timeout: 10_000 });
    await expectNothingRan(page, 'map popup', '.leaflet-popup');

    // Gives null when no stop has a video file, and the next line then fails the test instead of
    // letting the cue check drop out unnoticed.
    const video = (await content(page, `Object.values(mo.content.stops[String(mo.language_id)] ?? {}).find((s) => (s.video_files ?? []).length)?.root_item_id ?? null`)) as string | null;
    expect(video).not.toBeNull();
    await page.evaluate((i) => (window as Any).mo.core.write_detail_card(i, 'left'), video);
    await waitForCard(page, 'detail_card');
    await tap(page, '#detail_card .js_play_video_button');
    const cue = page.locator('#videoplayer_card .js_dynamic_subtitles_lbl');
    // A cue is on screen just for its time span, so the label is polled until one with the bold
    // part shows.
    await expect.poll(() => cue.innerHTML(), { timeout: 20_000 }).toContain('pw_kept');
    await expectNothingRan(page, 'video cue', '#videoplayer_card .js_dynamic_subtitles_lbl');

    const stops = (await content(page, `Object.keys(mo.content.stops[String(mo.language_id)] ?? {})`)) as string[];
    expect(stops.length).toBeGreaterThan(0);
    for (const id of stops) {
      // Counted before the card is asked for, so the wait below can tell this stop's event from
      // those of earlier stops, even if it fires at once.
      const before = await busCounts(page);
      await page.evaluate((i) => (window as Any).mo.core.write_detail_card(i, 'left'), id);
      // A stop may have a card of its own instead of the detail card.
      await waitForBusEvent(page, ['new_card_was_written'], before);
      // The event tells that a card was written, but it may still be sliding, and tap points
      // measured during a slide would be off.
      await page.waitForFunction(() => !(window as Any).mo.card_transition_in_progress);
      const shown = (await page.evaluate(() => (window as Any).mo.active_card)) as string;
      await expectNothingRan(page, `${shown} of stop ${id}`, shown === 'detail_card' ? '#detail_card' : null);
    }
    // A guide without glossary entries gives an empty list and the loop is passed over, unlike the
    // stops, of which at least one is required.
    const glossary = (await content(page, `Object.keys(mo.content.glossar?.[String(mo.language_id)] ?? {})`)) as string[];
    for (const id of glossary) {
      await page.evaluate((i) => (window as Any).mo.core.open_glossar_link(i), id);
      await page.waitForFunction(() => !(window as Any).mo.card_transition_in_progress);
      await expectNothingRan(page, `glossary entry ${id}`, null);
    }
    await page.evaluate((p) => {
      const mo = (window as Any).mo;
      mo.core.toast(p);
      mo.modules.Notifications.show_notification({ title: p, description: p });
      mo.modules.Notifications.open_notification_popup(p);
    }, PAYLOAD);
    await expectNothingRan(page, 'toast, notification row and popup', '.toast');
    await page.evaluate(() => {
      const mo = (window as Any).mo;
      mo.core.write_card({ template_name: 'info_card', card_id: 'info_card', template_data: { exhibition: mo.core.get_exhibition(mo.exhibition_id) }, show_animation: 'show' });
    });
    await waitForCard(page, 'info_card');
    await expectNothingRan(page, 'info card', '#info_card');
    // A project script may write a card with a view; its content stays text to the view's compiler.
    await page.evaluate(() => {
      const mo = (window as Any).mo;
      mo.core.write_card({ template_name: 'info_card', card_id: 'info_card', init_reactive_view: true, template_data: { exhibition: mo.core.get_exhibition(mo.exhibition_id) } });
    });
    // Before the instance exists the view may not have compiled the content, and the check would
    // pass too early.
    await page.waitForFunction(() => (window as Any).mo.vm?.info_card?.instance !== undefined, undefined, { timeout: 15_000 });
    await expectNothingRan(page, 'info card with a view', '#info_card');
    // Had the view evaluated the expression, its result would stand in place of the brackets, so
    // finding them literally shows that it was left as text.
    expect(await page.locator('#info_card').textContent()).toContain('[[ $options.constructor');
    // The payload goes into the spot's own text and into the tooltip arguments, so the tooltip
    // carries it whichever of the two it is built from.
    const spots = [{ pitch: 0, yaw: 0, type: 'info', text: PAYLOAD, createTooltipArgs: { heading: PAYLOAD, text: PAYLOAD } }];
    await page.evaluate((h) => (window as Any).mo.modules.Photosphere.open_photosphere_card('public/system/marovane/img/avatar.jpg', { type: 'equirectangular', autoLoad: true, hotSpots: h }), spots);
    await page.locator('.custom-tooltip span').first().waitFor({ state: 'attached', timeout: 15_000 });
    await expectNothingRan(page, 'panorama hot spot', '.custom-tooltip');
    await page.close();
  });

  it('on the quiz screens and the certificate, with the visitor\'s typed answer as text', async () => {
    const page = await hostilePage();
    // This address leads to the quiz stop card right after the language choice, without the intro
    // and the tour list.
    await page.goto(`${suite.server.url}exhibition/museum?quiz_tour_id=212`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'quiz_stop_card', 20_000);
    await expectNothingRan(page, 'quiz stop card', null, false);
    await startQuiz(page);
    await expectNothingRan(page, 'quiz question', '#quiz_card', false);
    const typed = `Bakers ${PAYLOAD}`;
    // Remembers whether a text question came up, because the last check on the certificate means
    // something only then.
    let typed_in = false;
    // Through the quiz tour to its end: every question answered, the text question by typing.
    for (let n = 0; n < 6 && (await page.evaluate(() => (window as Any).mo.active_card)) !== 'quiz_certificate_card'; n++) {
      const card = page.locator('#quiz_card');
      if (await card.locator('.js_quiz_type_text_answer').count()) {
        // Typed key by key, as the visitor does: the quiz reads the field as it changes.
        await card.locator('.js_quiz_type_text_answer').focus();
        await page.keyboard.type(typed);
        typed_in = true;
      } else {
        // press acts on the first match, so the first answer offered is chosen for either kind of
        // question. Whether it is right does not matter to this test.
        await press(page, '#quiz_card .js_core_quiz_multiple_choice_answer, #quiz_card .js_core_quiz_statement_answer');
      }
      const asked = await busCounts(page);
      await press(page, '#quiz_card .js_core_quiz_submit_answer');
      // Where the question asks for no confirmation, the selector matches nothing and the trigger
      // on an empty set does nothing.
      await press(page, '#quiz_card .js_core_quiz_submit_answer_yes');
      await waitForBusEvent(page, ['quiz_was_solved'], asked);
      await expectNothingRan(page, `quiz answer ${n}`, null, false);
      const extended = card.locator('.js_core_quiz_show_extended_solution');
      // There are two ways on. An extended solution leads through its own card back to the quiz
      // stop card, where the quiz has to be started again; without one, closing the quiz container
      // lets the guide move on.
      if (await extended.isVisible()) {
        await press(page, '#quiz_card .js_core_quiz_show_extended_solution');
        await waitForCard(page, 'quiz_extended_solution');
        await expectNothingRan(page, 'extended solution', '#quiz_extended_solution');
        await press(page, '#quiz_extended_solution .js_core_quiz_close_extended_solution');
        await waitForCard(page, 'quiz_stop_card');
        await startQuiz(page);
      } else {
        const before = await busCounts(page);
        await press(page, '#quiz_card .js_core_quiz_end_quiz_container');
        // The next question, the next quiz stop or the tour's end.
        await page.waitForFunction(
          (b) => {
            // Runs in the page, where before arrives as b and n is the live count, not the round
            // number. If quiz_item_initialized stood at 2, the wait ends when it reaches 3. Both
            // event names have to be in hostilePage's list, because a comparison with a missing
            // count is false and the wait would time out.
            const w = window as Any;
            const n = w.bus_counts as Record<string, number>;
            return w.mo.active_card === 'quiz_certificate_card' || n.quiz_item_initialized! > b.quiz_item_initialized! || n.quiz_stop_was_initialized! > b.quiz_stop_was_initialized!;
          },
          before,
          { timeout: 20_000 },
        );
        await page.waitForFunction(() => !(window as Any).mo.card_transition_in_progress);
      }
    }
    await waitForCard(page, 'quiz_certificate_card', 20_000);
    await press(page, '.open_quiz_certificate_button');
    await page.locator('#certificate_card .certificate_points').waitFor({ timeout: 20_000 });
    await expectNothingRan(page, 'certificate', '#certificate_card .certificate_header_tour_title');
    await press(page, '#certificate_card .certificate_show_stops');
    await expectNothingRan(page, 'certificate stops', null);
    // A typed answer the certificate lists is the very text typed, not markup.
    expect(typed_in).toBe(true);
    // Text content leaves out tags that were parsed as markup, so equality with the typed string,
    // angle brackets included, shows that it was inserted as text. The list must hold exactly this
    // one answer.
    expect(await page.locator('#certificate_card .certificate_text_answer').allTextContents()).toEqual([typed]);

    await page.close();
  });

  it('on the native shell\'s splash', async () => {
    const page = await hostilePage();
    await page.goto(`${suite.server.url}native/`);
    // Being attached is enough, as the splash need not be visible at the moment it is checked.
    await page.locator('#splashscreen_card b.pw_kept').waitFor({ state: 'attached', timeout: 30_000 });
    await expectNothingRan(page, 'splash', '#splashscreen_card');
    await page.close();
  });
});
