import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, swipe, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const IMAGE = 'public/content/marovane/exhibitions/2/clock.jpg';
const IMAGE_2 = 'public/content/marovane/exhibitions/2/intro.jpg';
const BROKEN = 'public/content/marovane/exhibitions/2/no_such_picture.jpg';

/** Writes a card of plain markup, as a project script does, and waits until it is on top. */
async function showCard(page: Page, card_id: string, html: string): Promise<void> {
  await page.evaluate(({ card_id, html }) => {
    const mo = (window as Any).mo;
    mo.core.write_card({ html, card_id });
    mo.core.show_card(card_id);
  }, { card_id, html });
  await waitForCard(page, card_id);
}

/**
 * Waits until a message box's slide has ended: the slide clears its transition
 * when done, and on a loaded machine its timer may do that while the box still
 * moves the last pixels, so the box's own transition must have run out too.
 */
const slid = (page: Page, id: string): Promise<unknown> =>
  page.waitForFunction((id) => {
    const box = document.getElementById(id);
    return !!box && box.style.transition === '' && box.style.display === 'block' && box.getAnimations().length === 0;
  }, id);

describe('effects, image viewer, message boxes and reactive cards on the served page', () => {
  const suite = browserSuite();
  let page: Page;
  beforeEach(async () => {
    ({ page } = await suite.open(''));
    await waitForCard(page, 'lang_selector_card');
  });

  it('plays fadeIn on hidden elements and calls back once per element', async () => {
    await showCard(page, 'effects_card', '<div class="f" style="display:none">1</div><div class="f" style="display:none">2</div><div class="f" style="display:none">3</div>');
    const r = await page.evaluate(async () => {
      const calls: string[] = [];
      const seen: string[] = [];
      let all_called = (): void => {};
      const ended = new Promise<void>((r) => (all_called = r));
      // the state of each element when its effect starts
      document.querySelectorAll('.f').forEach((e) =>
        e.addEventListener('animationstart', () => seen.push(`${e.className}|${(e as HTMLElement).style.opacity}|${getComputedStyle(e).display}`), { once: true }),
      );
      (window as Any).$('.f').animation('fadeIn', {
        duration: 150,
        callback: function (this: unknown) {
          if (calls.push('x') === 3) all_called();
        },
      });
      await ended;
      // Nothing announces a callback that does not come: this outlasts the
      // effect's end-notice fallback (150 ms + 100 ms from the start), and
      // timers run in the order they fall due.
      await new Promise((r) => setTimeout(r, 200));
      const after = [...document.querySelectorAll('.f')].map((e) => `${e.className}|${(e as HTMLElement).style.opacity}`);
      return { calls: calls.length, seen, after };
    });
    expect(r.calls).toBe(3);
    expect(r.seen).toEqual(Array(3).fill('f animated fadeIn|0|block'));
    expect(r.after).toEqual(Array(3).fill('f|1'));
  });

  it('hides after fadeOut, leaves shake alone, and skips an empty set', async () => {
    await showCard(page, 'effects_card', '<div id="o">o</div><div id="s">s</div>');
    const r = await page.evaluate(async () => {
      const calls: string[] = [];
      let both_called = (): void => {};
      const ended = new Promise<void>((r) => (both_called = r));
      const call = (name: string) => () => {
        calls.push(name);
        if (calls.includes('o') && calls.includes('s')) both_called();
      };
      // 1 ms: a callback for the empty set would fall due long before the others end.
      (window as Any).$('.nothing_here').animation('fadeIn', { duration: 1, callback: call('empty') });
      (window as Any).$('#o').animation('fadeOut', { duration: 100, callback: call('o') });
      (window as Any).$('#s').animation('shake', { duration: 100, callback: call('s') });
      await ended;
      const o = document.getElementById('o')!;
      const s = document.getElementById('s')!;
      return { calls: calls.sort(), o: [getComputedStyle(o).display, o.style.animationDuration], s: [getComputedStyle(s).display, s.className] };
    });
    expect(r).toEqual({ calls: ['o', 's'], o: ['none', '100ms'], s: ['block', ''] });
  });

  it('opens one viewer for two calls within a second, and a new one once the guard is released', async () => {
    const first = await page.evaluate(
      async ({ a, b }) => {
        const w = window as Any;
        w.opened = 0;
        let notify = (): void => {};
        w.on_open = (): void => {
          w.opened++;
          notify();
        };
        w.mo.templates = w.mo.templates_original;
        w.mo.core.write_card({ html: '<p>v</p>', card_id: 'card_v' });
        const open = new Promise<void>((r) => (notify = r));
        w.mo.core.open_image_viewer([a, b], w.on_open, 1, ['caption a'], { card_id: 'card_v' });
        w.mo.core.open_image_viewer([a], w.on_open);
        await open;
        // A second viewer would have measured the same cached image before
        // this measurement, asked for after it, answers.
        await new Promise((r) => w.mo.core.get_image_size([a], r));
        return { opened: w.opened, viewers: document.querySelectorAll('.pswp').length, index: w.mo.image_viewer.currIndex, caption: document.querySelector('.image_viewer_caption')?.textContent };
      },
      { a: IMAGE, b: IMAGE_2 },
    );
    expect(first).toEqual({ opened: 1, viewers: 1, index: 1, caption: '' });
    await page.evaluate(() => (window as Any).mo.image_viewer.close());
    // The guard is released a second after the viewer opened.
    await page.waitForFunction(() => (window as Any).mo.temp.image_viewer_is_loading_started_timestamp === undefined);
    const r = await page.evaluate(async (a) => {
      const w = window as Any;
      await new Promise<void>((r) => w.mo.core.open_image_viewer([a], () => (w.on_open(), r())));
      return { opened: w.opened, skeletons: document.querySelectorAll('#card_v .js_image_viewer_root').length };
    }, IMAGE);
    expect(r.opened).toBe(2);
    expect(r.skeletons).toBe(1);
  });

  it('measures images in input order, leaves failed ones out and answers an empty list at once', async () => {
    const r = await page.evaluate(
      async ({ a, b, broken }) => {
        const sizes = await new Promise<Any[]>((res) => (window as Any).mo.core.get_image_size([a, broken, b], res));
        let empty: Any = 'not called';
        (window as Any).mo.core.get_image_size([], (s: Any) => (empty = s));
        (window as Any).mo.templates = (window as Any).mo.templates_original;
        const viewer_opened = await new Promise<boolean>((r) => (window as Any).mo.core.open_image_viewer([broken, a], () => r(true), 0, ['x', 'caption of a']));
        return {
          urls: sizes.map((s) => s.url),
          sized: sizes.every((s) => s.width > 0 && s.height > 0),
          empty,
          viewer_opened,
          caption: document.querySelector('.image_viewer_caption')?.textContent,
        };
      },
      { a: IMAGE, b: IMAGE_2, broken: BROKEN },
    );
    expect(r).toEqual({ urls: [IMAGE, IMAGE_2], sized: true, empty: [], viewer_opened: true, caption: 'caption of a' });
  });

  it.each([
    { start: 1, shows: 'a' },
    { start: 2, shows: 'b' },
    // The tapped picture is the broken one: the next one that loaded.
    { start: 0, shows: 'a' },
  ])('opened at $start behind a picture that fails to load, shows $shows', async ({ start, shows }) => {
    await page.waitForFunction(() => (window as Any).mo.temp.image_viewer_is_loading_started_timestamp === undefined, undefined, { timeout: 15_000 });
    const caption = await page.evaluate(
      async ({ a, b, broken, start }) => {
        const w = window as Any;
        w.mo.templates = w.mo.templates_original;
        w.mo.image_viewer?.close?.();
        await new Promise<void>((r) => w.mo.core.open_image_viewer([broken, a, b], () => r(), start, ['x', 'a', 'b']));
        const shown = w.mo.image_viewer.currSlide?.data as { caption: string };
        w.mo.image_viewer.close();
        return shown.caption;
      },
      { a: IMAGE, b: IMAGE_2, broken: BROKEN, start },
    );
    expect(caption).toBe(shows);
  });

  it('keeps exactly one simple message box, runs the ok function on its button and then removes it', async () => {
    const r = await page.evaluate(() => {
      (window as Any).mo.core.open_messagebox_simple('first');
      (window as Any).mo.core.open_messagebox_simple('second <b>text</b>', '', () => ((window as Any).ok_calls = ((window as Any).ok_calls ?? 0) + 1));
      const count = document.querySelectorAll('#message_box_simple').length;
      const inner = document.querySelector('#message_box_simple .message_box_inner')!.textContent;
      const label = document.querySelector('.message_box_simple_close')!.textContent;
      return { count, inner, label };
    });
    expect(r).toEqual({ count: 1, inner: 'second <b>text</b>', label: 'OK' });
    await slid(page, 'message_box_simple');
    const open = await page.evaluate(() => {
      const box = document.getElementById('message_box_simple')!;
      return { y: new DOMMatrix(getComputedStyle(box).transform).m42, mask: document.getElementById('layer_mask')!.getAttribute('data-message-box-id'), input_mode: (window as Any).mo.keyboard_input_mode };
    });
    expect(open).toEqual({ y: 0, mask: 'message_box_simple', input_mode: true });
    await tapVisible(page.locator('.message_box_simple_close'));
    expect(await page.evaluate(() => (window as Any).ok_calls)).toBe(1);
    // The box slides up and is removed, and the transition flag is down again.
    await page.waitForFunction(() => !document.getElementById('message_box_simple') && (window as Any).mo.card_transition_in_progress === false);
    expect(await page.evaluate(() => (window as Any).ok_calls)).toBe(1);
  });

  it('keeps the button of a message longer than the screen on screen, and the message scrolls under the finger', async () => {
    // A translation edited at the venue can run long; the box covers the whole screen then, mask included.
    await page.evaluate(() =>
      (window as Any).mo.core.open_messagebox_simple('Diese Datei ist offline nicht verfügbar. Bitte verbinden Sie sich mit dem WLAN des Museums. '.repeat(40)),
    );
    await slid(page, 'message_box_simple');
    const ok = page.locator('#message_box_simple .message_box_simple_close');
    await expectVisible(ok);
    const text = page.locator('#message_box_simple .message_box_inner');
    expect(await text.evaluate((el) => el.scrollTop)).toBe(0);
    const came_to_rest = text.evaluate((el) => new Promise<number>((r) => el.addEventListener('scrollend', () => r(el.scrollTop), { once: true })));
    await swipe(page, { x: 195, y: 500 }, { x: 195, y: 150 }, 12);
    expect(await came_to_rest).toBeGreaterThan(0);
    await tapVisible(ok);
    await page.waitForFunction(() => !document.getElementById('message_box_simple') && getComputedStyle(document.getElementById('layer_mask')!).display === 'none');
  });

  it('closes a page box with the mask and keeps it hidden in the page', async () => {
    await showCard(page, 'box_card', '<div id="box_x" class="message_box"><input class="keyboard_focus"></div>');
    await page.evaluate(() => (window as Any).mo.core.open_messagebox('box_x'));
    await slid(page, 'box_x');
    await page.evaluate(() => (window as Any).mo.core.close_messagebox('box_x'));
    // The box is hidden at the end of its slide, the mask at the end of its fade.
    await page.waitForFunction(() => document.getElementById('box_x')!.style.display === 'none' && getComputedStyle(document.getElementById('layer_mask')!).display === 'none');
    const closed = await page.evaluate(() => {
      const box = document.getElementById('box_x')!;
      const mask = document.getElementById('layer_mask')!;
      return { box: getComputedStyle(box).display, mask: getComputedStyle(mask).display, id: mask.hasAttribute('data-message-box-id'), input_mode: (window as Any).mo.keyboard_input_mode };
    });
    expect(closed).toEqual({ box: 'none', mask: 'none', id: false, input_mode: false });
    // Closing the hidden box again: nothing moves, so no transition-end notice comes; the close still completes.
    await page.evaluate(() => {
      (window as Any).mo.card_transition_in_progress = true;
      (window as Any).mo.core.close_messagebox('box_x');
    });
    await page.waitForFunction(() => (window as Any).mo.card_transition_in_progress === false);
  });

  it('fades lazy images in once loaded and leaves a failed one transparent', async () => {
    await showCard(page, 'pics_card', `<img class="lazy_image" id="ok" data-src="${IMAGE}"><img class="lazy_image" id="bad" data-src="${BROKEN}">`);
    await page.evaluate(() => (window as Any).mo.core.load_lazy_images());
    // Both images settled: the good one faded in to the end, the broken one failed.
    await page.waitForFunction(() => {
      const ok = document.getElementById('ok') as HTMLImageElement;
      const bad = document.getElementById('bad') as HTMLImageElement;
      return ok.classList.contains('lazy_image_loaded') && getComputedStyle(ok).opacity === '1' && !!bad.getAttribute('src') && bad.complete;
    });
    const r = await page.evaluate(() => {
      const state = (id: string): string[] => {
        const img = document.getElementById(id)!;
        return [img.className, getComputedStyle(img).opacity];
      };
      return { ok: state('ok'), bad: state('bad') };
    });
    expect(r).toEqual({ ok: ['lazy_image lazy_image_loaded', '1'], bad: ['lazy_image', '0'] });
  });

  it('gives a card whose template name marks it reactive a view that follows the state', async () => {
    await page.evaluate(() => {
      const mo = (window as Any).mo;
      mo.core.register_exhibition_templates('1', { 'status.reactive': () => '<div class="shown">[[ mo_state.readable_visitor_id ]]|[[ own ]]</div>' });
      mo.core.build_template_set('1');
      mo.state.readable_visitor_id = 'AB12';
      mo.core.write_card({ template_name: 'status.reactive', card_id: 'status_card', reactive_mixin: { data: () => ({ own: 'x' }) } });
      mo.core.show_card('status_card');
    });
    await waitForCard(page, 'status_card');
    // The view mounts once its part (renderer and template compiler) is loaded.
    await page.waitForFunction(() => (window as Any).mo.vm?.status_card?.instance !== undefined);
    const r = await page.evaluate(async () => {
      const mo = (window as Any).mo;
      const before = document.querySelector('#status_card .shown')!.textContent;
      mo.state.readable_visitor_id = 'CD34';
      // the view library's own notice that the change is drawn
      await mo.vm.status_card.instance.$nextTick();
      const after = document.querySelector('#status_card .shown')!.textContent;
      return { before, after, view: typeof mo.vm.status_card };
    });
    expect(r).toEqual({ before: 'AB12|x', after: 'CD34|x', view: 'object' });
  });
});
