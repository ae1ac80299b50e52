// `npm start`: installs what is missing, builds, and starts the local server.
// Plain JavaScript so that it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, root } from './ensure-installed.mjs';
import { portTaken, portTakenMessage } from './port_taken.mjs';
import { badPortMessage, portSetting } from './port_setting.mjs';
import { relayServer } from './server_relay.mjs';

const port = portSetting(process.env.PORT);
if (port === null) {
  console.error(badPortMessage(process.env.PORT));
  process.exit(1);
}
if (port > 0 && (await portTaken(port, '127.0.0.1'))) {
  console.error(portTakenMessage(port, '127.0.0.1'));
  process.exit(1);
}
ensureInstalled();
const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

relayServer();
