// `npm start`: installs what is missing, builds, and starts the local server.
// Plain JavaScript so that it runs before anything is installed.
import { spawnSync, spawn } from 'node:child_process';
import { ensureInstalled, root } from './ensure-installed.mjs';
import { serverCommand } from './server_command.mjs';

ensureInstalled();
const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn(serverCommand.command, serverCommand.args, { cwd: root, stdio: 'inherit' });
const forward = (sig) => () => server.kill(sig);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
