/*
 * Plants one bug at a time in the project script of the served page and checks that the visitor
 * still gets from the language choice to the home card. Each row of FAULTS gives a title, the
 * source of the bug and the console line expected for it. The source is injected by wrapping
 * window.marovane_onready before the page loads, so it runs just ahead of the real callback. Each
 * case opens its own page, so no bug carries over.
 */
import { describe, expect, it } from 'vitest';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

/**
 * Lines of an exhibition's project script with a bug, run on the served page
 * once the bundle has loaded and before the guide starts, where a project
 * script registers its listeners.
 */
const FAULTS: [string, string, RegExp][] = [
  [
    'its init throws',
    `const entry = window.marovane_custom_js['1']; const init = entry.init;
     entry.init = function () { init.call(this); throw new Error('project bug'); };`,
    /project script of exhibition location 1 could not start: Error: project bug/,
  ],
  [
    'a build_init_views listener throws',
    `mo.core.on('build_init_views', () => { throw new Error('project bug'); });`,
    /A listener of build_init_views failed: Error: project bug/,
  ],
  [
    'a change_language listener throws',
    `mo.core.on('change_language', () => { throw new Error('project bug'); });`,
    /A listener of change_language failed: Error: project bug/,
  ],
  [
    'a show_card_before_animation listener throws once',
    `let calls = 0; mo.core.on('show_card_before_animation', () => { if (calls++ === 0) throw new Error('project bug'); });`,
    /A listener of show_card_before_animation failed: Error: project bug/,
  ],
  [
    'a hide_card_before_animation listener throws once',
    `let calls = 0; mo.core.on('hide_card_before_animation', () => { if (calls++ === 0) throw new Error('project bug'); });`,
    /A listener of hide_card_before_animation failed: Error: project bug/,
  ],
  [
    'its template data hook throws for the home card',
    `const entry = window.marovane_custom_js['1']; const hook = entry.custom_template_data;
     entry.custom_template_data = function (name, data) {
       if (name === 'custom_home_card') throw new Error('project bug');
       return hook ? hook.call(this, name, data) : undefined;
     };`,
    /custom_template_data of the project script failed for custom_home_card: Error: project bug/,
  ],
];

describe('a project script with a fault on the served exhibition', () => {
  const suite = browserSuite();

  it.each(FAULTS)('when %s, the visitor still chooses a language and gets the home card, and the console names the fault', async (_name, code, line) => {
    const { page, logs } = await suite.open(undefined);
    await page.addInitScript((script) => {
      const w = window as unknown as Record<string, unknown>;
      let onready: ((...a: unknown[]) => unknown) | undefined;
      // An accessor takes the place of a plain property, because the page assigns its callback
      // later and would overwrite a wrapper set now.
      Object.defineProperty(w, 'marovane_onready', {
        configurable: true,
        set(v: (...a: unknown[]) => unknown) {
          onready = v;
        },
        get() {
          // Gives undefined until a callback has been assigned. After that the fault code runs
          // first, with mo looked up at the time of the call, and the comma expression returns the
          // real callback's result.
          return onready && ((...a: unknown[]) => (new Function('mo', script)(w.mo), onready!(...a)));
        },
      });
    }, code);
    await page.goto(`${suite.server.url}exhibition/altstadt`);
    await waitForCard(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'custom_home_card');
    await expectVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    // The fault has to be reported as a console error, while the check below makes sure that it
    // did not also escape as an uncaught page error.
    expect(logs.filter((l) => l.startsWith('error:')).join('\n')).toMatch(line);
    expect(logs.filter((l) => l.startsWith('pageerror:'))).toEqual([]);
  });
});
