import { DEVICE_URL_SEGMENT, SKIP_WAITING, VERIFIED_PARAM, is_verified_cache, verified_cache_name } from './device_url.ts';
import { normalize_device_path } from './paths.ts';
import { has_digest } from '../../shell/bundle_parts.ts';

/**
 * Service worker of the emulated native build: answers `<scope>__device__/<path>`
 * from the origin-private file system, so device files load by URL as they do
 * in a native web view. Every other request goes to the network untouched.
 *
 * Chromium keeps compiled code only for scripts it got from the network (its
 * cache, or a Cache Storage entry filled from the network during install),
 * never for a response this worker makes up, nor for one kept under another
 * address than it came from. So the bridge registers it with each verified
 * script's digest and the addresses that may hold those bytes (the package
 * copy, the content server's copy of that release) (`?verified=`): while
 * installing it fetches them in turn and caches the first that has the digest,
 * exactly as fetched, which compiles it ahead; it then answers that address
 * from that cache.
 */

const TYPES: Record<string, string> = {
  js: 'text/javascript', css: 'text/css', json: 'application/json', html: 'text/html', htm: 'text/html', txt: 'text/plain',
  vtt: 'text/vtt', svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', ogg: 'audio/ogg', mp4: 'video/mp4', webm: 'video/webm',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', otf: 'font/otf',
};

interface FetchEventLike extends Event {
  request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface WaitEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScope {
  location: { search: string };
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', l: (e: WaitEventLike) => void): void;
  addEventListener(type: 'fetch', l: (e: FetchEventLike) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

/**
 * The part of a file a `Range: bytes=` header asks for, or null for the whole file.
 * A media element finds an audio's length by reading its end: without parts it shows no length and cannot seek.
 */
function byte_range(header: string | null, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

async function answer(rel: string, range_header: string | null = null): Promise<Response> {
  const path = normalize_device_path(rel);
  if (path === null || path === '') return new Response('refused', { status: 400 });
  try {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(name)).getFile();
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    // Device files come from the content server: one opened as a page must not run as the app. It runs no
    // script, and keeps the app's origin so that this worker still answers the pictures beside it.
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store', 'Content-Security-Policy': 'sandbox allow-same-origin', 'Accept-Ranges': 'bytes' };
    const range = byte_range(range_header, file.size);
    if (range === 'unsatisfiable') return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${file.size}` } });
    if (range === null) return new Response(file, { status: 200, headers });
    const part = { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${file.size}`, 'Content-Length': String(range.end - range.start + 1) };
    return new Response(file.slice(range.start, range.end + 1), { status: 206, headers: part });
  } catch {
    return new Response('not found', { status: 404 });
  }
}

/** The verified scripts this worker was registered with: digest and the addresses that may hold those bytes, in turn. */
function verified_list(): Array<[string, ...string[]]> {
  try {
    const list = JSON.parse(new URLSearchParams(scope.location.search).get(VERIFIED_PARAM) ?? '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter((x): x is [string, ...string[]] => Array.isArray(x) && x.length >= 2 && x.every((v) => typeof v === 'string'));
  } catch {
    return [];
  }
}

const verified = verified_list();
const pinned = new Set(verified.flatMap(([, ...urls]) => urls));

const cache_name = () => verified_cache_name(verified);

/** Caches, for each verified script, the first address whose bytes have its digest; a script none has fails the install. */
async function cache_verified(): Promise<void> {
  if (verified.length === 0) return;
  const cache = await caches.open(await cache_name());
  for (const [integrity, ...urls] of verified) {
    let kept = false;
    for (const url of urls) {
      const got = await fetch(url, { cache: 'no-store' }).catch(() => null);
      if (!got?.ok || !(await has_digest(new Uint8Array(await got.clone().arrayBuffer()), integrity))) continue;
      await cache.put(url, got);
      kept = true;
      break;
    }
    if (!kept) throw new Error(`no address holds the bytes of ${integrity}`);
  }
}

/** The cached entry itself (it carries the compiled code); without one, the network, which the page checks by digest. */
async function answer_verified(request: Request): Promise<Response> {
  return (await (await caches.open(await cache_name())).match(request.url)) ?? fetch(request);
}

/** Makes a literal part of an address into a pattern that matches only it. */
const literal = (text: string) => text.replace(/[\\*+?:(){}]/g, '\\$&');

interface RouterPattern {
  new (init: Record<string, string>): object;
}

/**
 * A web view sends its network requests straight out: only device files and the verified scripts
 * wake this worker; the page, its scripts and every server request bypass it.
 */
async function add_own_routes(e: WaitEventLike): Promise<void> {
  const add = (e as WaitEventLike & { addRoutes?: (rules: unknown[]) => Promise<void> }).addRoutes;
  const Pattern = (globalThis as unknown as { URLPattern?: RouterPattern }).URLPattern;
  if (typeof add !== 'function' || !Pattern) return;
  const at = (url: URL, pathname: string, search: string) =>
    new Pattern({ protocol: url.protocol.slice(0, -1), hostname: url.hostname, port: url.port, pathname, search, hash: '*' });
  const device = new URL(DEVICE_URL_SEGMENT, scope.registration.scope);
  const own = [
    { urlPattern: at(device, `${literal(device.pathname)}*`, '*') },
    ...[...pinned].map((u) => new URL(u)).map((u) => ({ urlPattern: at(u, literal(u.pathname), literal(u.search.slice(1))) })),
  ];
  try {
    await add.call(e, [
      { condition: { or: own }, source: 'fetch-event' },
      { condition: { urlPattern: new Pattern({}) }, source: 'network' },
    ]);
  } catch {
    // Without routes every request comes here and is passed on as before.
  }
}

scope.addEventListener('install', (e) => {
  void scope.skipWaiting();
  e.waitUntil(Promise.all([cache_verified(), add_own_routes(e)]));
});
// The page asks again once this worker waits: Chromium at times leaves a worker
// waiting although it asked to skip the wait while installing.
(scope as unknown as { addEventListener(t: 'message', l: (e: { data: unknown }) => void): void }).addEventListener('message', (e) => {
  if (e.data === SKIP_WAITING) void scope.skipWaiting();
});
scope.addEventListener('activate', (e) =>
  e.waitUntil(
    (async () => {
      const own = await cache_name();
      for (const name of await caches.keys()) if (is_verified_cache(name) && name !== own) await caches.delete(name);
      await scope.clients.claim();
    })(),
  ),
);
scope.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  if (pinned.has(e.request.url)) {
    e.respondWith(answer_verified(e.request));
    return;
  }
  const url = new URL(e.request.url);
  const prefix = new URL(DEVICE_URL_SEGMENT, scope.registration.scope);
  if (url.origin !== prefix.origin || !url.pathname.startsWith(prefix.pathname)) return;
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname.slice(prefix.pathname.length));
  } catch {
    e.respondWith(new Response('refused', { status: 400 }));
    return;
  }
  e.respondWith(answer(rel, e.request.headers.get('Range')));
});
