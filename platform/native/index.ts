import type { NativeBridge } from './types.ts';
import { BRIDGE_GLOBAL } from './types.ts';

export * from './types.ts';
export { normalize_device_path, join_device_path, folder_of } from './paths.ts';
export { DeviceFolder } from './device_folder.ts';

/** The native bridge when the page has one (the shell page of the native build); a plain browser has none. */
export function get_native_bridge(win: unknown = globalThis): NativeBridge | undefined {
  const b = (win as Record<string, unknown> | undefined)?.[BRIDGE_GLOBAL];
  return b && typeof b === 'object' ? (b as NativeBridge) : undefined;
}
