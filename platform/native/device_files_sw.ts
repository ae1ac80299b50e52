import { DEVICE_URL_SEGMENT } from './device_url.ts';
import { normalize_device_path } from './paths.ts';

/**
 * Service worker of the emulated native build: answers `<scope>__device__/<path>`
 * from the origin-private file system, so device files load by URL as they do
 * in a native web view. Every other request goes to the network untouched.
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
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', l: (e: WaitEventLike) => void): void;
  addEventListener(type: 'fetch', l: (e: FetchEventLike) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

async function answer(rel: string): Promise<Response> {
  const path = normalize_device_path(rel);
  if (path === null || path === '') return new Response('refused', { status: 400 });
  try {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(name)).getFile();
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return new Response(file, { status: 200, headers: { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' } });
  } catch {
    return new Response('not found', { status: 404 });
  }
}

scope.addEventListener('install', () => void scope.skipWaiting());
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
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
  e.respondWith(answer(rel));
});
