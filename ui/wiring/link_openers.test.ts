import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, wiring_fixture } from './test_fixture.ts';
import {
  open_adress_in_maps,
  open_mail_url,
  open_phone_url,
  open_url_in_inapp_browser,
  open_url_in_system_browser,
  social_share,
  INAPP_BROWSER_OPTIONS,
} from './link_openers.ts';

afterEach(cleanup);

function confirms_off(mo: ReturnType<typeof wiring_fixture>['mo']): void {
  Object.assign(mo.core.settings, {
    open_url_show_confirm: false,
    open_mail_url_show_confirm: false,
    open_phone_url_show_confirm: false,
    open_adress_in_maps_show_confirm: false,
  });
}

describe('web links', () => {
  it.each([
    ['inapp', 'example.org/a b', 'http://example.org/a%20b'],
    ['inapp', 'https://example.org/x%20y', 'https://example.org/x%20y'],
    ['inapp', 'https://example.org/%e2%82%ac ü', 'https://example.org/%e2%82%ac%20%C3%BC'],
    ['system', 'https://example.org/50%', 'https://example.org/50%25'],
    ['system', 'https://example.org/100%zz', 'https://example.org/100%25zz'],
    ['system', 'www.example.org/ü', 'http://www.example.org/%C3%BC'],
    ['system', 'example.org/page', 'example.org/page'],
    ['system', 'http://example.org/?a=1&b=2#top', 'http://example.org/?a=1&b=2#top'],
  ])('%s link %s opens as %s', (how, url, expected) => {
    const f = wiring_fixture({ is_native_app: true });
    confirms_off(f.mo);
    if (how === 'inapp') open_url_in_inapp_browser(url);
    else open_url_in_system_browser(url);
    expect(f.links.opened.map((o) => [o.how, o.url])).toEqual([[how, expected]]);
  });

  it('opens the in-app browser with its fixed look, keeps the handle and never asks', () => {
    const f = wiring_fixture({ is_native_app: true });
    open_url_in_inapp_browser('example.org');
    expect(f.asked).toEqual([]);
    expect(f.links.opened[0]!.options).toEqual(INAPP_BROWSER_OPTIONS);
    expect((f.mo.temp!.inappbrowser as { url: string }).url).toBe('http://example.org');
  });

  it('asks before the system browser and opens only on yes; in a browser a new window', () => {
    const f = wiring_fixture();
    open_url_in_system_browser('https://example.org/');
    expect(f.window_open).not.toHaveBeenCalled();
    expect(f.asked.map((a) => [a.message, a.title, a.labels])).toEqual([
      ['open_link_in_system_browser_message', 'open_link_in_system_browser_message_short', ['yes', 'no']],
    ]);
    f.asked[0]!.yes();
    expect(f.window_open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
  });

  it('reports a failing plugin instead of throwing', () => {
    const f = wiring_fixture({ is_native_app: true });
    confirms_off(f.mo);
    f.links.fail_next();
    expect(() => open_url_in_system_browser('https://example.org/')).not.toThrow();
    expect(f.warnings.some((w) => w.startsWith('error: Could not open link: https://example.org/'))).toBe(true);
  });
});

describe('mail and phone links', () => {
  it.each([
    ['info@example.org', 'mailto:info@example.org'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['@example.org', '@example.org'],
  ])('mail %s opens %s after the question', (url, expected) => {
    const f = wiring_fixture({ is_native_app: true });
    open_mail_url(url);
    expect(f.asked.map((a) => [a.message, a.title])).toEqual([[' ', 'open_email_link_message']]);
    f.asked[0]!.yes();
    expect(f.links.opened.map((o) => o.url)).toEqual([expected]);
  });

  it.each([
    ['open_mail_url', 'write to mailto:x@example.org', 'mailto link is not formatted correctly: write to mailto:x@example.org'],
    ['open_phone_url', 'call tel:123', 'tel-link is not formatted correctly: call tel:123'],
  ])('%s with a misplaced scheme only warns', (name, url, line) => {
    const f = wiring_fixture({ is_native_app: true, is_android: true });
    (name === 'open_mail_url' ? open_mail_url : open_phone_url)(url);
    expect(f.warnings).toEqual([`warn: ${line}`]);
    expect(f.asked).toEqual([]);
    expect(f.links.opened).toEqual([]);
  });

  it.each([
    ['android asks, then dials unencoded', { is_native_app: true, is_android: true }, true, 1, 'tel:+43 1 234'],
    ['ios dials encoded at once', { is_native_app: true, is_ios: true }, true, 0, 'tel:+43%201%20234'],
    ['android without the setting dials at once', { is_native_app: true, is_android: true }, false, 0, 'tel:+43%201%20234'],
    ['a browser does nothing', {}, true, 0, undefined],
  ])('phone: %s', (_name, device, confirm, questions, expected) => {
    const f = wiring_fixture(device);
    f.mo.core.settings.open_phone_url_show_confirm = confirm;
    open_phone_url('+43 1 234');
    expect(f.asked.length).toBe(questions);
    f.asked[0]?.yes();
    expect(f.links.opened.map((o) => o.url)).toEqual(expected === undefined ? [] : [expected]);
    expect(f.window_open).not.toHaveBeenCalled();
  });
});

describe('addresses and sharing', () => {
  it('turns markup into blanks and builds the platform maps link', () => {
    const ios = wiring_fixture({ is_native_app: true, is_ios: true });
    confirms_off(ios.mo);
    open_adress_in_maps('Main St 1<br\n/>1010 Town');
    expect(ios.links.opened.map((o) => o.url)).toEqual(['maps://?q=Main%20St%201%201010%20Town']);
    cleanup();
    const web = wiring_fixture();
    web.mo.core.settings.maps_web_query_url = 'https://maps.example/search';
    open_adress_in_maps('Main St 1');
    expect(web.asked.map((a) => a.title)).toEqual(['open_maps_link_message']);
    web.asked[0]!.yes();
    expect(web.window_open).toHaveBeenCalledWith('https://maps.example/search?q=Main%20St%201', '_blank', 'noopener');
  });

  it.each([
    ['A & B #2', 'A%20%26%20B%20%232'],
    ['Main St 1<br\n/>1010 Town', 'Main%20St%201%201010%20Town'],
    ['<b>Gasse</b> 3+4', '%20Gasse%20%203%2B4'],
    ['50% Platz', '50%25%20Platz'],
    ['Straße 1?x=y', 'Stra%C3%9Fe%201%3Fx%3Dy'],
  ])('address %j goes whole into the maps query as %s', (adress, query) => {
    const f = wiring_fixture({ is_native_app: true });
    confirms_off(f.mo);
    f.mo.core.settings.maps_web_query_url = 'https://maps.example/search';
    open_adress_in_maps(adress);
    expect(f.links.opened.map((o) => o.url)).toEqual([`https://maps.example/search?q=${query}`]);
  });

  it('opens no maps page while none is set', () => {
    const f = wiring_fixture();
    open_adress_in_maps('Main St 1');
    expect(f.window_open).not.toHaveBeenCalled();
    expect(f.warnings[0]).toMatch(/^warn: No maps address set/);
  });

  it.each([
    [{ text: 'm', url: 'u', image_url: 'i', title: 's' }, [{ message: 'm', subject: 's', image_url: 'i', link: 'u' }]],
    [{ text: 'm', url: 'u', image_url: '' }, [{ message: 'm', link: 'u' }]],
    [{ text: 'm', title: 's' }, [{ message: 'm' }]],
    [{ url: 'u' }, []],
  ])('share sheet rules for %j', (data, expected) => {
    const f = wiring_fixture({ is_native_app: true });
    social_share(data);
    expect(f.share.shared).toEqual(expected);
  });

  it('without a share sheet opens the web sharer with the encoded link', () => {
    const f = wiring_fixture();
    f.mo.core.settings.social_share_sharer_host = 'https://social.example/';
    social_share({ text: 'm', url: 'https://a.example/?x=1&y=2' });
    expect(f.window_open).toHaveBeenCalledWith('https://social.example/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fa.example%2F%3Fx%3D1%26y%3D2', '_blank', 'noopener');
  });
});
