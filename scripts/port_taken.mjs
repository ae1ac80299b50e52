// Whether the server's port is already held, as by a guide started before.
// Plain JavaScript: `npm start` asks before it builds, so that a second start
// neither rebuilds dist/ under the running server nor touches its state folder.
import net from 'node:net';

/** True when something listens on the port; any other refusal is left for the server's own listen to report. */
export function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

export const portTakenMessage = (port, host) =>
  `Marovane guide: port ${port} on ${host} is taken, perhaps by a guide already running: stop it, or pick another port with PORT=<port> npm start`;
