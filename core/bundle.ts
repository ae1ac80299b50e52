import '../ui/styles/app.css';
import { assemble } from './assemble.ts';

// Entry of the exhibition bundle (a classic script). The serving page or the
// native shell calls the global `marovane_onready` once the document is ready.
const mo = assemble(window);

(window as unknown as Record<string, unknown>).marovane_onready = function marovane_onready(): void {
  const init = mo.core.init_globals as (() => void) | undefined;
  init?.();
};

mo.version = '20.1';
