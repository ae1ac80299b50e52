/** Console writers with a source tag; they always write, in every build and mode. */

export type ConsoleLevel = 'log' | 'warn' | 'error';

function tag(module?: string): string {
  return module ? `[Module: ${module}]` : '[Marovane Core]';
}

function write(level: ConsoleLevel, message: unknown, module?: string): void {
  if (message === undefined || message === null) return;
  globalThis.console[level](`${String(message)} ${tag(module)}`);
}

export const core_console = {
  log(message: unknown, module?: string): void {
    write('log', message, module);
  },
  warn(message: unknown, module?: string): void {
    write('warn', message, module);
  },
  error(message: unknown, module?: string): void {
    write('error', message, module);
  },
};

export type CoreConsole = typeof core_console;
