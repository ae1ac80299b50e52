import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_browser_bridge } from './browser_bridge.ts';

afterEach(() => {
  document.documentElement.style.filter = '';
  vi.restoreAllMocks();
});

describe('the emulated bridge', () => {
  it('takes the package folder from the shell page and reports the connection from the browser', () => {
    const bridge = create_browser_bridge('http://127.0.0.1:1234/native/index.html');
    expect(bridge.file_system.application_www_url).toBe('http://127.0.0.1:1234/native/');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(bridge.network.connection_type()).toBe('none');
  });

  it('dims the page for the brightness and keeps the value in range', async () => {
    const bridge = create_browser_bridge('http://127.0.0.1:1234/native/index.html');
    await bridge.brightness?.set(0.4);
    expect(document.documentElement.style.filter).toBe('brightness(0.4)');
    await bridge.brightness?.set(7);
    expect(await bridge.brightness?.get()).toBe(1);
    expect(document.documentElement.style.filter).toBe('');
  });

  it('delivers the notices as page events', () => {
    const bridge = create_browser_bridge('http://127.0.0.1:1234/native/index.html');
    const heard = vi.fn();
    bridge.events.on('backbutton', heard);
    document.dispatchEvent(new Event('backbutton'));
    bridge.events.off('backbutton', heard);
    document.dispatchEvent(new Event('backbutton'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
