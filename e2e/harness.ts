import { mkdtemp, rm } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Debian's Chromium, from CHROMIUM_PATH or PATH. Never downloads one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** How every test and bench browser is started. */
export function browserOptions(): { executablePath: string; headless: true; args: string[] } {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export interface LaunchOptions {
  /**
   * Keep pages left by a navigation, as phones' browsers do, and give them
   * back on the back button; the driver turns that off unless asked.
   */
  back_forward_cache?: boolean;
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...browserOptions(),
    ...(opts.back_forward_cache === true ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
  });
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  stateDir: string;
  close(): Promise<void>;
}

export interface StartServerOptions {
  /** Built app folder; default dist/. */
  distDir?: string;
  /** Keep writes in this folder (not removed on close); default a fresh temporary one. */
  stateDir?: string;
  migrationsAuthorization?: string;
}

/** The local server on a free loopback port with a fresh state folder. */
export async function startServer(opts: StartServerOptions = {}): Promise<TestServer> {
  const ownState = opts.stateDir === undefined;
  const stateDir = opts.stateDir ?? (await mkdtemp(path.join(os.tmpdir(), 'mo-state-')));
  const app = await buildServer({
    distDir: opts.distDir ?? path.join(root, 'dist'),
    stateDir,
    ...(opts.migrationsAuthorization !== undefined ? { migrationsAuthorization: opts.migrationsAuthorization } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('server has no port');
  return {
    app,
    url: `http://127.0.0.1:${addr.port}/`,
    stateDir,
    async close() {
      await app.close();
      if (ownState) await rm(stateDir, { recursive: true, force: true });
    },
  };
}
