import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_browser_bridge, install_browser_bridge } from './browser_bridge.ts';
import { create_worker_reads } from './read_worker.ts';
import { create_worker_downloads } from './transfer_worker.ts';

vi.mock('./read_worker.ts', async (real) => {
  const m = await real<typeof import('./read_worker.ts')>();
  return { ...m, create_worker_reads: vi.fn(m.create_worker_reads) };
});
vi.mock('./transfer_worker.ts', async (real) => {
  const m = await real<typeof import('./transfer_worker.ts')>();
  return { ...m, create_worker_downloads: vi.fn(m.create_worker_downloads) };
});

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

describe('the emulated bridge on a page that its device-files worker serves', () => {
  const www = () => window.location.href.slice(0, window.location.href.lastIndexOf('/') + 1);

  /** A worker container whose registration never settles, as when the browser's own update check of the worker holds its queue. */
  function stuck_container(controller_script: string | null) {
    const listeners: Array<() => void> = [];
    const container = {
      controller: controller_script ? { scriptURL: controller_script } : null,
      getRegistration: vi.fn(async () => undefined),
      register: vi.fn(() => new Promise(() => undefined)),
      addEventListener: (_: string, l: () => void) => listeners.push(l),
    };
    Object.defineProperty(window.navigator, 'serviceWorker', { configurable: true, value: container });
    return container;
  }

  afterEach(() => {
    delete (window.navigator as unknown as Record<string, unknown>).serviceWorker;
    vi.unstubAllGlobals();
  });

  it.each([
    ['the plain worker', 'device_files_sw.js'],
    ['the worker that keeps the verified files', 'device_files_sw.js?verified=%5B%5D'],
  ])('sends device-ready at once when %s controls the page, without registering again', async (_, script) => {
    const container = stuck_container(`${www()}${script}`);
    const ready = new Promise<void>((r) => document.addEventListener('deviceready', () => r(), { once: true }));
    const bridge = install_browser_bridge(window);
    await ready;
    expect(container.register).not.toHaveBeenCalled();
    expect(bridge.file_system.root_url).toBe(`${www()}__device__/`);
  });

  it.each([
    ['deferred, in a document already interactive', true],
    ['parser-blocking, while the document loads', false],
  ])('sends device-ready only after the content-loaded event when its script runs %s, so the shell script after it hears it', async (_, deferred) => {
    stuck_container(`${www()}device_files_sw.js`);
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(deferred ? 'interactive' : 'loading');
    vi.spyOn(document, 'currentScript', 'get').mockReturnValue(Object.assign(document.createElement('script'), { defer: deferred }));
    const heard = vi.fn();
    document.addEventListener('deviceready', heard, { once: true });
    install_browser_bridge(window);
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
  });

  it("starts its file-reading and transfer workers once it has sent device-ready, in the pause before the shell's first read and download, not while the page loads", async () => {
    const started = vi.fn();
    vi.stubGlobal('Worker', class {
      constructor() {
        started();
      }
      postMessage(): void {}
      terminate(): void {}
    });
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:reads', revokeObjectURL: () => undefined }));
    stuck_container(`${www()}device_files_sw.js`);
    vi.mocked(create_worker_reads).mockClear();
    vi.mocked(create_worker_downloads).mockClear();
    const made = () => [vi.mocked(create_worker_reads).mock.calls.length, vi.mocked(create_worker_downloads).mock.calls.length];
    const at_ready = new Promise<number[]>((resolve) => document.addEventListener('deviceready', () => resolve(made()), { once: true }));
    install_browser_bridge(window);
    expect(started).not.toHaveBeenCalled();
    expect(await at_ready).toEqual([0, 0]);
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(2));
    expect(made()).toEqual([1, 1]);
  });

  it('looks up what the worker in control keeps with the page, once, and answers the shell from it', async () => {
    const entries = [['sha256-x', 'http://pkg.test/all_1.js', 'http://server.test/all_1.js']];
    stuck_container(`${www()}device_files_sw.js?verified=${encodeURIComponent(JSON.stringify(entries))}`);
    const opened: string[] = [];
    vi.stubGlobal('caches', {
      open: async (name: string) => {
        opened.push(name);
        return { match: async (url: string) => (url === 'http://server.test/all_1.js' ? new Response('kept') : undefined) };
      },
    });
    const bridge = create_browser_bridge(`${www()}index.html`);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const urls = await bridge.verified_files?.serve([{ path: 'dev/js/all_1.js', integrity: 'sha256-x', package_url: 'http://pkg.test/all_1.js', source_url: 'http://server.test/all_1.js' }]);
    expect(urls).toEqual({ 'dev/js/all_1.js': 'http://server.test/all_1.js' });
    expect(opened).toHaveLength(1);
  });

  describe('registering the worker that keeps a new list of verified files', () => {
    const entries = [['sha256-new', 'http://pkg.test/all_1.js', 'http://server.test/all_1.js']];
    const file = { path: 'dev/js/all_1.js', integrity: 'sha256-new', package_url: 'http://pkg.test/all_1.js', source_url: 'http://server.test/all_1.js' };
    const script = () => `${www()}device_files_sw.js?verified=${encodeURIComponent(JSON.stringify(entries))}`;

    /** A page served by the worker of an older list; `waiting` is what the registration holds back. */
    function serving_older(waiting: string | null) {
      const worker = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
      const container = {
        controller: { scriptURL: `${www()}device_files_sw.js?verified=%5B%5D` },
        getRegistration: vi.fn(async () => ({ waiting: waiting ? { scriptURL: waiting } : null })),
        register: vi.fn(async () => ({ waiting: null, installing: worker })),
        addEventListener: () => undefined,
      };
      Object.defineProperty(window.navigator, 'serviceWorker', { configurable: true, value: container });
      const step = (state: string) => {
        worker.state = state;
        worker.dispatchEvent(new Event('statechange'));
      };
      return { container, step };
    }
    const registered = (c: { register: { mock: { calls: unknown[][] } } }) => String(c.register.mock.calls.at(-1)?.[0]);

    it.each([
      ['nothing waits', null, false],
      ['a worker for another list waits', `${www()}device_files_sw.js?verified=%5B%5D`, false],
      ['the worker for this list was left waiting by an earlier start', 'this list', true],
    ])('%s: installs it again as a new version: %s', async (_, waiting, again) => {
      const { container } = serving_older(waiting === 'this list' ? script() : waiting);
      const bridge = create_browser_bridge(`${www()}index.html`);
      expect(await bridge.verified_files?.serve([file])).toBeNull();
      await vi.waitFor(() => expect(container.register).toHaveBeenCalledTimes(1));
      if (again) expect(registered(container)).toMatch(new RegExp(`^${script().replace(/[?.]/g, '\\$&')}&attempt=\\d+$`));
      else expect(registered(container)).toBe(script());
    });

    it('marks the list as held by no address only when its install fails, not when a later release replaces the worker', async () => {
      localStorage.removeItem('emulated_unservable_verified_files');
      const replaced = serving_older(null);
      await create_browser_bridge(`${www()}index.html`).verified_files?.serve([file]);
      await vi.waitFor(() => expect(replaced.container.register).toHaveBeenCalled());
      await Promise.resolve();
      replaced.step('installed');
      replaced.step('activated');
      replaced.step('redundant');
      expect(localStorage.getItem('emulated_unservable_verified_files')).toBeNull();

      const failed = serving_older(null);
      await create_browser_bridge(`${www()}index.html`).verified_files?.serve([file]);
      await vi.waitFor(() => expect(failed.container.register).toHaveBeenCalled());
      await Promise.resolve();
      failed.step('redundant');
      expect(localStorage.getItem('emulated_unservable_verified_files')).toBe(script());
      localStorage.removeItem('emulated_unservable_verified_files');
    });

    it('answers from the kept files when a worker installed again for this list controls the page', async () => {
      const container = stuck_container(`${script()}&attempt=17`);
      vi.stubGlobal('caches', { open: async () => ({ match: async (url: string) => (url === 'http://pkg.test/all_1.js' ? new Response('kept') : undefined) }) });
      const urls = await create_browser_bridge(`${www()}index.html`).verified_files?.serve([file]);
      expect(urls).toEqual({ 'dev/js/all_1.js': 'http://pkg.test/all_1.js' });
      expect(container.register).not.toHaveBeenCalled();
    });
  });

  it('registers its worker when another one controls the page', async () => {
    const container = stuck_container(`${www()}other_sw.js`);
    install_browser_bridge(window);
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith(`${www()}device_files_sw.js`, { scope: www() }));
  });
});
