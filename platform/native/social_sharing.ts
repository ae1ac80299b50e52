// The shell's social sharing plugin (a screenshot or text handed to the phone's
// share sheet), read from the bridge first, then from the web view's plugin list.
import { get_native_bridge } from './index.ts';

export interface SocialSharing {
  share?(message: string | null, subject: string | null, file: string | null, url: string | null): void;
}

declare module './types.ts' {
  interface NativeBridge {
    social_sharing?: SocialSharing;
  }
}

type PluginList = { plugins?: { socialsharing?: SocialSharing } };

/** The sharing plugin, or undefined outside a shell that has one. */
export function social_sharing(win: unknown = globalThis): SocialSharing | undefined {
  const s = get_native_bridge(win)?.social_sharing ?? (win as PluginList | undefined)?.plugins?.socialsharing;
  return s && typeof s === 'object' ? s : undefined;
}
