/*
 * Checks what becomes of a form in a content text when it is sent: opened outside as an address,
 * held back with a warning, or left to the browser. Each test builds a page around one form, binds
 * the event handlers and sends the form through the helper, then looks at what the fixture
 * recorded as opened links, warnings and questions. The page has to be set up before sending,
 * because the helper's own window listener must run after the one under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, wiring_fixture } from './test_fixture.ts';
import { init_events } from './document_events.ts';

afterEach(cleanup);

/**
 * Sends the form as a visitor does, by its button when `by` names one, and
 * tells whether the guide's page would have been replaced.
 */
function send(by?: string): boolean {
  const form = document.querySelector('form')!;
  let replaced = false;
  // Last on the way: what reaches it unprevented is the browser's to carry out (here it is stopped after the look).
  window.addEventListener('submit', (e) => {
    replaced = !e.defaultPrevented;
    e.preventDefault();
  }, { once: true });
  // Unlike submit(), requestSubmit fires the submit event, without which no handler would run.
  if (by === undefined) form.requestSubmit();
  else form.requestSubmit(document.querySelector<HTMLButtonElement>(by));
  return replaced;
}

/**
 * Stands for the native app unless another device is given; an empty one is the web app. The
 * confirm question is off, so a link opens at once.
 */
function page(markup: string, device: Record<string, unknown> = { is_native_app: true }) {
  const f = wiring_fixture(device);
  document.body.innerHTML = markup;
  init_events();
  f.mo.core.settings.open_url_show_confirm = false;
  return f;
}

const site = window.location.origin;
/**
 * An unticked box would not be sent; this one is checked and adds news=yes, and the space in the
 * text becomes a plus sign.
 */
const FIELDS = '<input name="q" value="old clock"><input type="checkbox" name="news" value="yes" checked>';

describe('forms in a content text', () => {
  // In each row opened lists the addresses handed to the system, warned expects one warning about
  // the form, and kept means that the submit reaches the browser unprevented. The first row also
  // shows that the fields replace the query already in the action, while its fragment stays.
  it.each([
    { name: 'a search on another site', form: `<form action="https://example.org/search?lang=en#top">${FIELDS}<button id="go">Go</button></form>`, by: '#go', opened: ['https://example.org/search?q=old+clock&news=yes#top'] },
    { name: 'a search on another site sent from its field', form: `<form action="https://example.org/search" method="get">${FIELDS}</form>`, opened: ['https://example.org/search?q=old+clock&news=yes'] },
    { name: 'a search whose button has a name', form: `<form action="//example.org/search">${FIELDS}<button id="go" name="go" value="1">Go</button></form>`, by: '#go', opened: [`${window.location.protocol}//example.org/search?q=old+clock&news=yes&go=1`] },
    { name: 'a sign-up posted to another site', form: `<form action="https://example.org/subscribe" method="post">${FIELDS}<button id="go">Go</button></form>`, by: '#go', opened: [], warned: true },
    { name: 'a form sent to the guide\'s own page', form: `<form>${FIELDS}<input type="submit" id="go" value="Send"></form>`, by: '#go', opened: [], warned: true },
    { name: 'a form posted to the guide\'s own page', form: `<form method="post" action="">${FIELDS}</form>`, opened: [], warned: true },
    { name: 'a button that posts its form to another site', form: `<form action="https://example.org/search">${FIELDS}<button id="go" formmethod="post">Go</button></form>`, by: '#go', opened: [], warned: true },
    { name: 'a form to another of the guide\'s pages', form: `<form action="${site}/exhibition/altstadt">${FIELDS}</form>`, opened: [], kept: true },
    { name: 'a form that opens a window of its own', form: `<form action="https://example.org/search" target="_blank">${FIELDS}</form>`, opened: [], kept: true },
    { name: 'a form that closes a dialog', form: `<dialog open><form method="dialog">${FIELDS}</form></dialog>`, opened: [], kept: true },
  ])('$name: opened $opened', ({ form, by, opened, warned, kept }) => {
    const f = page(form);
    expect(send(by)).toBe(kept === true);
    expect(f.links.opened.filter((o) => o.how === 'system').map((o) => o.url)).toEqual(opened);
    expect(f.warnings.filter((w) => w.includes('form'))).toHaveLength(warned ? 1 : 0);
  });

  it('in the web app a search on another site asks first and opens a new window only on yes', () => {
    const f = page(`<form action="https://example.org/search">${FIELDS}</form>`, {});
    f.mo.core.settings.open_url_show_confirm = true;
    expect(send()).toBe(false);
    expect(f.asked).toHaveLength(1);
    // Holding the form back and opening its address are separate steps: before the answer the
    // submit is already prevented, but no window exists.
    expect(f.window_open).not.toHaveBeenCalled();
    f.asked[0]!.yes();
    expect(f.window_open).toHaveBeenCalledWith('https://example.org/search?q=old+clock&news=yes', '_blank', 'noopener');
  });

  // In both states the submit is still prevented, so the guide's page stays even though nothing
  // opens.
  it.each(['an enabled kiosk', 'a card transition'])('during %s a search on another site stays unsent and unopened', (during) => {
    const f = page(`<form action="https://example.org/search">${FIELDS}</form>`);
    if (during === 'an enabled kiosk') (f.mo.modules as Record<string, unknown>).Kiosk = { enabled: true };
    else f.mo.card_transition_in_progress = true;
    expect(send()).toBe(false);
    expect(f.links.opened).toEqual([]);
  });

  it('a submit that a handler of the page took is left to it', () => {
    const f = page(`<form action="https://example.org/search">${FIELDS}</form>`);
    // An event bubbles through the document before the window, so this handler comes first. False
    // would result either way; the empty lists of links and warnings show that the form was left
    // alone.
    document.addEventListener('submit', (e) => e.preventDefault());
    expect(send()).toBe(false);
    expect(f.links.opened).toEqual([]);
    expect(f.warnings).toEqual([]);
  });
});
