import '../ui/styles/app.css';
import { assemble } from './assemble.ts';
import { startGlobals } from '../core/start/index.ts';
import type { load_marovane_content_json } from '../content/content_loading.ts';
import { note_bundle_folder } from '../platform/parts.ts';
import { prefetch_likely_parts } from './part_prefetch.ts';

// Entry of the exhibition bundle (a classic script). The serving page or the
// native shell calls the global `marovane_onready` once the document is ready.
const w = window as unknown as Record<string, unknown>;
note_bundle_folder();
const mo = assemble(window);
prefetch_likely_parts(mo);

w.marovane_onready = startGlobals.marovane_onready;
w.build_init_views_and_show_default_card = startGlobals.build_init_views_and_show_default_card;
w.readableBytes = startGlobals.readableBytes;
w.load_marovane_content_json = function (...args: Parameters<typeof load_marovane_content_json>): void {
  mo.core.throw_deprecated_warning?.('load_marovane_content_json', 'mo.core.load_marovane_content_json', '17.5');
  mo.core.load_marovane_content_json(...args);
};

mo.version = '20.1';
