/*
 * Builds a native bridge whose plugins live in memory, with their state in public fields that
 * tests read and set directly. The bridge and its transfer plugin are given the same file system
 * instance, so both work on one set of files. Notices are not raised by the other plugins here; a
 * test sends them with fire.
 */
import type { BrightnessPlugin, DeviceInfo, NativeBridge, NativeEvents, NativeNotice, NetworkInfo, SplashScreen, StatusBar, WifiPlugin } from './types.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { MemoryFileTransferPlugin } from './memory_transfer.ts';

export class MemoryNetwork implements NetworkInfo {
  type = 'wifi';
  connection_type(): string {
    return this.type;
  }
}

export class MemorySplash implements SplashScreen {
  /**
   * A count instead of a flag, so a repeated hide can be told from a single one.
   */
  hidden = 0;
  hide(): void {
    this.hidden += 1;
  }
}

export class MemoryStatusBar implements StatusBar {
  visible = true;
  hide(): void {
    this.visible = false;
  }
  show(): void {
    this.visible = true;
  }
}

/** Wi-Fi in memory; `ssid` null means not connected, `fail` makes calls reject. */
export class MemoryWifi implements WifiPlugin {
  enabled = true;
  ssid: string | null = 'Venue';
  fail = false;
  async is_enabled(): Promise<boolean> {
    if (this.fail) throw new Error('wifi plugin error');
    return this.enabled;
  }
  async set_enabled(on: boolean): Promise<void> {
    if (this.fail) throw new Error('wifi plugin error');
    this.enabled = on;
  }
  async current_ssid(): Promise<string> {
    // Being unconnected is a rejection, not a null result. Only `fail` and `ssid` decide;
    // `enabled` is not consulted.
    if (this.fail || this.ssid === null) throw new Error('not connected');
    return this.ssid;
  }
}

export class MemoryBrightness implements BrightnessPlugin {
  value = 0.5;
  async set(value: number): Promise<void> {
    this.value = value;
  }
  async get(): Promise<number> {
    return this.value;
  }
}

export class MemoryEvents implements NativeEvents {
  private listeners = new Map<NativeNotice, Set<() => void>>();
  on(name: NativeNotice, listener: () => void): void {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    // Listeners form a set: the same function added twice runs once per notice, and a single off
    // removes it.
    this.listeners.get(name)?.add(listener);
  }
  off(name: NativeNotice, listener: () => void): void {
    this.listeners.get(name)?.delete(listener);
  }
  fire(name: NativeNotice): void {
    // Walks a copy, so a listener may add or remove others without changing this round; one
    // removed midway still runs. A listener that throws stops the rest.
    for (const l of [...(this.listeners.get(name) ?? [])]) l();
  }
}

/**
 * Narrows the plugin types to the in-memory classes, so tests reach members such as events.fire
 * without a cast.
 */
export interface MemoryBridge extends NativeBridge {
  file_system: MemoryFileSystem;
  file_transfer: MemoryFileTransferPlugin;
  network: MemoryNetwork;
  splash: MemorySplash;
  status_bar: MemoryStatusBar;
  wifi?: MemoryWifi;
  brightness?: MemoryBrightness;
  events: MemoryEvents;
  exits: number;
}

/** A whole bridge in memory; plugins can be left out to test their absence. */
export function create_memory_bridge(opts: { device?: Partial<DeviceInfo>; wifi?: boolean; brightness?: boolean } = {}): MemoryBridge {
  const fs = new MemoryFileSystem();
  const bridge: MemoryBridge = {
    file_system: fs,
    file_transfer: new MemoryFileTransferPlugin(fs),
    device: { uuid: 'mem-uuid-1', platform: 'Android', name: 'memory', model: 'memory', version: '14', ...opts.device },
    network: new MemoryNetwork(),
    splash: new MemorySplash(),
    status_bar: new MemoryStatusBar(),
    events: new MemoryEvents(),
    exits: 0,
    exit_app: () => {
      bridge.exits += 1;
    },
  };
  // Only an explicit false leaves the plugin out; the property is then missing altogether.
  if (opts.wifi !== false) bridge.wifi = new MemoryWifi();
  if (opts.brightness !== false) bridge.brightness = new MemoryBrightness();
  return bridge;
}
