// `npm start`: installs what is missing, builds, and starts the local server.
// Plain JavaScript so that it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, root } from './ensure-installed.mjs';
import { relayServer } from './server_relay.mjs';

ensureInstalled();
const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

relayServer();
