import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './harness.ts';

// The command `npm start` ends in: one address on 127.0.0.1, Ctrl-C stops it.
describe('server/main.ts', () => {
  it('prints one loopback address that answers, and stops cleanly on SIGINT', async () => {
    const stateDir = await mkdtemp(path.join(os.tmpdir(), 'mo-main-'));
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', MO_STATE_DIR: stateDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m && m[1] !== '0') resolve(m[0]);
        });
        child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
      });
      expect(await (await fetch(`${url}public/system/marovane/status`, { method: 'POST' })).text()).toBe('1');
      const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      child.kill('SIGINT');
      expect(await exit).toBe(0);
      expect(out.trim().split('\n').filter((l) => l.includes('http://'))).toHaveLength(1);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(stateDir, { recursive: true, force: true });
    }
  });
});
