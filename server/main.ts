import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { portTaken, portTakenMessage } from '../scripts/port_taken.mjs';
import { badPortMessage, portSetting } from '../scripts/port_setting.mjs';
import { buildServer } from './app.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const setting = portSetting(process.env.PORT);
if (setting === null) {
  console.error(badPortMessage(String(process.env.PORT)));
  process.exit(1);
}
const port = setting;
const host = '127.0.0.1';

const taken = (): never => {
  console.error(portTakenMessage(port, host));
  process.exit(1);
};
// Before the state folder is opened: a second server must not touch the journal the first one writes.
if (port > 0 && (await portTaken(port, host))) taken();

const app = await buildServer({
  distDir: path.join(root, 'dist'),
  stateDir: process.env.MO_STATE_DIR ?? path.join(root, '.state'),
});
try {
  await app.listen({ port, host });
} catch (err) {
  // Taken in the moment since the check.
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') taken();
  throw err;
}
const addr = app.server.address();

const stop = (): void => {
  // A request still running (a slow client, a held connection) must not keep a stopped server alive.
  setTimeout(() => process.exit(0), 5000).unref();
  app.close().then(() => process.exit(0), () => process.exit(1));
};
// Before the address is out: a Ctrl-C right after it must stop the server cleanly, not kill it.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The bound port, so PORT=0 (any free port) prints a usable address.
console.log(`Marovane guide: http://${host}:${addr && typeof addr === 'object' ? addr.port : port}/`);
