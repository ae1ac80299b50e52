// The port that `npm start` and the server listen on, from PORT (8420 without it, 0 for any free port).
// Plain JavaScript: `npm start` reads it before anything is installed.

/** The port PORT names, or null when it names none. */
export function portSetting(value) {
  if (value === undefined) return 8420;
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}

export const badPortMessage = (value) =>
  `Marovane guide: PORT=${value} is not a port: pick a whole number up to 65535, as in PORT=9000 npm start`;
