import { vi } from 'vitest';
import { mo } from '../namespace.ts';
import { coreFunctions } from './index.ts';
import { set_request_layer, type CallbackRequest } from '../../platform/http.ts';

type Rec = Record<string, unknown>;

/** A fresh namespace holding the start road; fakes stand in for the other subsystems. */
export function fresh_namespace(patch: Rec = {}): Rec {
  const m = mo as unknown as Rec;
  for (const k of Object.keys(m)) if (k !== 'core' && k !== 'modules' && k !== 'version') delete m[k];
  m.content = m.language_id = m.exhibition_id = undefined;
  for (const k of Object.keys(mo.core)) delete (mo.core as unknown as Rec)[k];
  for (const k of Object.keys(mo.modules)) delete (mo.modules as Rec)[k];
  Object.assign(mo.core, coreFunctions, { settings: {}, temp: {} });
  mo.version = '20.1';
  Object.assign(m, { temp: {}, state: {}, device: { is_native_app: false }, data_connection: true, log_records: {} }, patch);
  return m;
}

/** Records every request; the test answers them by hand. */
export function fake_server(): CallbackRequest[] {
  const seen: CallbackRequest[] = [];
  set_request_layer((o) => {
    seen.push(o);
    return { abort: vi.fn(() => o.error?.('abort')) };
  });
  return seen;
}

export function real_transport(): void {
  set_request_layer(undefined);
}
