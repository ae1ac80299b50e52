// Runs the local server as a child of `npm start`, passes stop signals on,
// and leaves with the server's own outcome: a server killed by a signal is a
// failure (128 + the signal's number, as a shell reports it), not success.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { root } from './ensure-installed.mjs';
import { serverCommand } from './server_command.mjs';

export function relayServer() {
  const server = spawn(serverCommand.command, serverCommand.args, { cwd: root, stdio: 'inherit' });
  const forward = (sig) => () => server.kill(sig);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
}
