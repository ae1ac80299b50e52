// How `npm start` runs the local server: Node itself with the TypeScript
// loader. The tsx command puts a relay process in between, which kills the
// server outright when it is slower than a few hundredths of a second to take
// a stop signal (a loaded machine is); requests under way were then cut off.
export const serverCommand = { command: process.execPath, args: ['--import', 'tsx', 'server/main.ts'] };
