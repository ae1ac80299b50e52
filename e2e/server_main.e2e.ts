import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { serverCommand } from '../scripts/server_command.mjs';
import { root } from './harness.ts';

type Server = ChildProcessByStdio<null, Readable, Readable>;

/** The server as `npm start` runs it, on a free port and a fresh state folder; `use` gets it once it printed its address. */
async function withServer(
  use: (child: Server, url: string, out: () => string) => Promise<void>,
  command: { command: string; args: string[] } = serverCommand,
): Promise<void> {
  const stateDir = await mkdtemp(path.join(os.tmpdir(), 'mo-main-'));
  const child = spawn(command.command, command.args, {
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
    await use(child, url, () => out);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await rm(stateDir, { recursive: true, force: true });
  }
}

const exited = (child: Server): Promise<{ code: number | null; signal: string | null }> =>
  new Promise((r) => child.on('exit', (code, signal) => r({ code, signal })));

/** The process that serves: the last in the line of processes the command started (Linux). */
function servingProcess(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return children ? servingProcess(Number(children.split(/\s+/)[0])) : pid;
}

// The command `npm start` ends in: one address on 127.0.0.1, Ctrl-C stops it.
describe('server/main.ts', () => {
  it('prints one loopback address that answers, and stops cleanly on SIGINT', async () => {
    await withServer(async (child, url, out) => {
      expect(await (await fetch(`${url}public/system/marovane/status`, { method: 'POST' })).text()).toBe('1');
      const exit = exited(child);
      child.kill('SIGINT');
      expect(await exit).toEqual({ code: 0, signal: null });
      expect(out().trim().split('\n').filter((l) => l.includes('http://'))).toHaveLength(1);
    });
  });

  it('stops cleanly on SIGINT when the server is slow to take the signal, as on a loaded machine', async () => {
    await withServer(async (child) => {
      const serving = servingProcess(child.pid!);
      const exit = exited(child);
      process.kill(serving, 'SIGSTOP');
      try {
        child.kill('SIGINT');
        await new Promise((r) => setTimeout(r, 300)); // the server busy elsewhere
      } finally {
        try {
          process.kill(serving, 'SIGCONT');
        } catch {
          /* killed meanwhile: the exit says how */
        }
      }
      expect(await exit).toEqual({ code: 0, signal: null });
    });
  });
});

// What `npm start` runs once the build is done: the server under a relay that passes signals on.
const relay = {
  command: process.execPath,
  args: ['--input-type=module', '-e', "import { relayServer } from './scripts/server_relay.mjs'; relayServer();"],
};

describe('npm start', () => {
  it('stops cleanly on Ctrl-C, and fails when the server is killed outright', async () => {
    await withServer(async (child) => {
      const exit = exited(child);
      child.kill('SIGINT');
      expect(await exit).toEqual({ code: 0, signal: null });
    }, relay);
    await withServer(async (child) => {
      const exit = exited(child);
      process.kill(servingProcess(child.pid!), 'SIGKILL');
      expect(await exit).toEqual({ code: 137, signal: null });
    }, relay);
  });
});

const npmStart = { command: process.execPath, args: ['scripts/start.mjs'] };

/** Runs the command on a fresh state folder with PORT until it ends: its outcome, what it wrote, and whether it opened that folder. */
async function runToEnd(command: { command: string; args: string[] }, port: string) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-port-'));
  const stateDir = path.join(dir, 'state');
  try {
    const child = spawn(command.command, command.args, {
      cwd: root,
      env: { ...process.env, PORT: port, MO_STATE_DIR: stateDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // On close, not exit: by then all it wrote has been read.
    const ended = await new Promise((r) => child.on('close', (code, signal) => r({ code, signal })));
    return { ended, out, err, stateOpened: existsSync(stateDir) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// A second start, or another program on the port: one clear line, and the running server's build and state left alone.
describe('a port already taken', () => {
  it.each([
    ['server/main.ts', serverCommand],
    ['npm start', npmStart],
  ])('%s says so and leaves at once', async (_name, command) => {
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as { port: number }).port;
    try {
      const { ended, out, err, stateOpened } = await runToEnd(command, String(port));
      expect(ended).toEqual({ code: 1, signal: null });
      expect(err.trim()).toBe(`Marovane guide: port ${port} on 127.0.0.1 is taken, perhaps by a guide already running: stop it, or pick another port with PORT=<port> npm start`);
      expect(out).not.toContain('built ');
      expect(stateOpened).toBe(false);
    } finally {
      holder.close();
    }
  });
});

describe('a PORT that names no port', () => {
  it.each([
    ['server/main.ts', 'abc', serverCommand],
    ['server/main.ts', '65536', serverCommand],
    ['npm start', 'abc', npmStart],
    ['npm start', '70000', npmStart],
    ['npm start', '-1', npmStart],
    ['npm start', '80.5', npmStart],
  ])('%s with PORT=%s says so in one line and leaves before building', async (_name, port, command) => {
    const { ended, out, err, stateOpened } = await runToEnd(command, port);
    expect(ended).toEqual({ code: 1, signal: null });
    expect(err.trim()).toBe(`Marovane guide: PORT=${port} is not a port: pick a whole number up to 65535, as in PORT=9000 npm start`);
    expect(out).not.toContain('built ');
    expect(stateOpened).toBe(false);
  });
});
