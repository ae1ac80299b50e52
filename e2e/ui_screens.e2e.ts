import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness.ts';
import { open_ui_page } from './ui_page.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const IMAGE = 'public/content/marovane/exhibitions/2/clock.jpg';
const IMAGE_2 = 'public/content/marovane/exhibitions/2/intro.jpg';
const BROKEN = 'public/content/marovane/exhibitions/2/no_such_picture.jpg';

describe('effects, image viewer, message boxes and reactive cards in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let close: () => Promise<void>;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    ({ page, close } = await open_ui_page(browser, server));
  });
  afterEach(async () => {
    await close();
  });

  it('plays fadeIn on hidden elements and calls back once per element', async () => {
    const r = await page.evaluate(async () => {
      document.body.insertAdjacentHTML('beforeend', '<div class="f" style="display:none">1</div><div class="f" style="display:none">2</div><div class="f" style="display:none">3</div>');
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
      // room for a wrongly repeated callback
      await new Promise((r) => setTimeout(r, 200));
      const after = [...document.querySelectorAll('.f')].map((e) => `${e.className}|${(e as HTMLElement).style.opacity}`);
      return { calls: calls.length, seen, after };
    });
    expect(r.calls).toBe(3);
    expect(r.seen).toEqual(Array(3).fill('f animated fadeIn|0|block'));
    expect(r.after).toEqual(Array(3).fill('f|1'));
  });

  it('hides after fadeOut, leaves shake alone, and skips an empty set', async () => {
    const r = await page.evaluate(async () => {
      document.body.insertAdjacentHTML('beforeend', '<div id="o">o</div><div id="s">s</div>');
      const calls: string[] = [];
      (window as Any).$('#o').animation('fadeOut', { duration: 100, callback: () => calls.push('o') });
      (window as Any).$('#s').animation('shake', { duration: 100, callback: () => calls.push('s') });
      (window as Any).$('.nothing_here').animation('fadeIn', { callback: () => calls.push('empty') });
      await new Promise((r) => setTimeout(r, 400));
      const o = document.getElementById('o')!;
      const s = document.getElementById('s')!;
      return { calls: calls.sort(), o: [getComputedStyle(o).display, o.style.animationDuration], s: [getComputedStyle(s).display, s.className] };
    });
    expect(r).toEqual({ calls: ['o', 's'], o: ['none', '100ms'], s: ['block', ''] });
  });

  it('opens one viewer for two calls within a second, and a new one once the guard is released', async () => {
    const r = await page.evaluate(
      async ({ a, b }) => {
        let opened = 0;
        let notify = (): void => {};
        const on_open = (): void => {
          opened++;
          notify();
        };
        const next_open = () => new Promise<void>((r) => (notify = r));
        (window as Any).mo.templates = (window as Any).mo.templates_original;
        (window as Any).mo.core.write_card({ html: '<p>v</p>', card_id: 'card_v' });
        let open = next_open();
        (window as Any).mo.core.open_image_viewer([a, b], on_open, 1, ['caption a'], { card_id: 'card_v' });
        (window as Any).mo.core.open_image_viewer([a], on_open);
        await open;
        // a second viewer would have measured the same cached image by now
        await new Promise((r) => setTimeout(r, 300));
        const first = { opened, viewers: document.querySelectorAll('.pswp').length, index: (window as Any).mo.image_viewer.currIndex, caption: document.querySelector('.image_viewer_caption')?.textContent };
        (window as Any).mo.image_viewer.close();
        await new Promise((r) => setTimeout(r, 1500));
        open = next_open();
        (window as Any).mo.core.open_image_viewer([a], on_open);
        await open;
        return { first, opened, skeletons: document.querySelectorAll('#card_v .js_image_viewer_root').length };
      },
      { a: IMAGE, b: IMAGE_2 },
    );
    expect(r.first).toEqual({ opened: 1, viewers: 1, index: 1, caption: '' });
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

  it('keeps exactly one simple message box, runs the ok function on its button and then removes it', async () => {
    const r = await page.evaluate(async () => {
      (window as Any).mo.core.open_messagebox_simple('first');
      (window as Any).mo.core.open_messagebox_simple('second <b>text</b>', '', () => ((window as Any).ok_calls = ((window as Any).ok_calls ?? 0) + 1));
      const count = document.querySelectorAll('#message_box_simple').length;
      const inner = document.querySelector('#message_box_simple .message_box_inner')!.textContent;
      const label = document.querySelector('.message_box_simple_close')!.textContent;
      await new Promise((r) => setTimeout(r, 400));
      const box = document.getElementById('message_box_simple')!;
      const open = { y: new DOMMatrix(getComputedStyle(box).transform).m42, mask: document.getElementById('layer_mask')!.getAttribute('data-message-box-id'), input_mode: (window as Any).mo.keyboard_input_mode };
      return { count, inner, label, open };
    });
    expect(r).toEqual({ count: 1, inner: 'second <b>text</b>', label: 'OK', open: { y: 0, mask: 'message_box_simple', input_mode: true } });
    await page.click('.message_box_simple_close');
    const after = await page.evaluate(async () => {
      const calls = (window as Any).ok_calls;
      await new Promise((r) => setTimeout(r, 500));
      return { calls, boxes: document.querySelectorAll('#message_box_simple').length, flag: (window as Any).mo.card_transition_in_progress };
    });
    expect(after).toEqual({ calls: 1, boxes: 0, flag: false });
  });

  it('closes a page box with the mask and keeps it hidden in the page', async () => {
    const r = await page.evaluate(async () => {
      document.body.insertAdjacentHTML('beforeend', '<div id="box_x" class="message_box"><input class="keyboard_focus"></div>');
      (window as Any).mo.core.open_messagebox('box_x');
      await new Promise((r) => setTimeout(r, 400));
      (window as Any).mo.core.close_messagebox('box_x');
      await new Promise((r) => setTimeout(r, 500));
      const box = document.getElementById('box_x')!;
      const mask = document.getElementById('layer_mask')!;
      const closed = { box: getComputedStyle(box).display, mask: getComputedStyle(mask).display, id: mask.hasAttribute('data-message-box-id'), input_mode: (window as Any).mo.keyboard_input_mode };
      // Closing the hidden box again: nothing moves, so no transition-end notice comes; the close still completes.
      (window as Any).mo.card_transition_in_progress = true;
      (window as Any).mo.core.close_messagebox('box_x');
      await new Promise((r) => setTimeout(r, 450));
      return { ...closed, flag_after_second_close: (window as Any).mo.card_transition_in_progress };
    });
    expect(r).toEqual({ box: 'none', mask: 'none', id: false, input_mode: false, flag_after_second_close: false });
  });

  it('fades lazy images in once loaded and leaves a failed one transparent', async () => {
    const r = await page.evaluate(
      async ({ a, broken }) => {
        const mo = (window as Any).mo;
        mo.core.write_card({ html: `<img class="lazy_image" id="ok" data-src="${a}"><img class="lazy_image" id="bad" data-src="${broken}">`, card_id: 'pics_card' });
        mo.core.show_card('pics_card');
        await new Promise((r) => setTimeout(r, 50));
        mo.core.load_lazy_images();
        await new Promise((r) => setTimeout(r, 800));
        const state = (id: string): string[] => {
          const img = document.getElementById(id)!;
          return [img.className, getComputedStyle(img).opacity];
        };
        return { ok: state('ok'), bad: state('bad') };
      },
      { a: IMAGE, broken: BROKEN },
    );
    expect(r).toEqual({ ok: ['lazy_image lazy_image_loaded', '1'], bad: ['lazy_image', '0'] });
  });

  it('gives a card whose template name marks it reactive a view that follows the state', async () => {
    const r = await page.evaluate(async () => {
      const mo = (window as Any).mo;
      mo.core.register_exhibition_templates('1', { 'status.reactive': () => '<div class="shown">[[ mo_state.readable_visitor_id ]]|[[ own ]]</div>' });
      mo.core.build_template_set('1');
      mo.state.readable_visitor_id = 'AB12';
      mo.core.write_card({ template_name: 'status.reactive', card_id: 'status_card', reactive_mixin: { data: () => ({ own: 'x' }) } });
      mo.core.show_card('status_card');
      await new Promise((r) => setTimeout(r, 100));
      const before = document.querySelector('#status_card .shown')!.textContent;
      mo.state.readable_visitor_id = 'CD34';
      await new Promise((r) => setTimeout(r, 50));
      const after = document.querySelector('#status_card .shown')!.textContent;
      return { before, after, view: typeof mo.vm.status_card };
    });
    expect(r).toEqual({ before: 'AB12|x', after: 'CD34|x', view: 'object' });
  });
});
