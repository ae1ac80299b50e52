/**
 * Our own layers over the native shell's plugins. Two forms implement them:
 * an in-memory one for unit tests (memory_*.ts) and a browser one for the
 * emulated native build (browser_*.ts). A plain browser has neither.
 *
 * Paths of the file system are relative to the persistent storage root and
 * always pass through `normalize_device_path` first.
 */

/** Error codes of the file system, as numbers like the native plugin's. */
export const FS_ERROR = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export class FsError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.code = code;
    this.name = 'FsError';
  }
}

export type EntryKind = 'file' | 'directory';

export interface FileSystemPlugin {
  /** URL of the persistent storage root, ending in "/". */
  readonly root_url: string;
  /** URL of the package's web folder, ending in "/" (the shell page's folder). */
  readonly application_www_url: string;
  /** Kind of the entry at `path`, or null when there is none. */
  stat(path: string): Promise<EntryKind | null>;
  /** Opens a folder; with `create` makes it (one level) when missing. */
  get_directory(path: string, create: boolean): Promise<void>;
  /** Opens a file; with `create` makes an empty one when missing. */
  get_file(path: string, create: boolean): Promise<void>;
  read_bytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's whole content; resolves once the bytes are stored. */
  write_bytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto `to`, replacing what is there in one step. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or an empty folder. */
  remove(path: string): Promise<void>;
  remove_recursively(path: string): Promise<void>;
  set_metadata(path: string, key: string, value: unknown): Promise<void>;
  /** A URL the web view can load the file from. */
  loadable_url(path: string): Promise<string>;
}

export interface DownloadProgress {
  loaded: number;
  total: number | null;
}

export interface UploadOptions {
  file_key: string;
  file_name: string;
  mime_type: string;
  params: Record<string, string>;
}

export interface UploadResult {
  status: number;
  response: string;
}

export class TransferError extends Error {
  /** 1 file not found, 2 invalid URL, 3 connection, 4 aborted. */
  readonly code: number;
  readonly http_status: number | null;
  constructor(code: number, message: string, http_status: number | null = null) {
    super(message);
    this.code = code;
    this.http_status = http_status;
    this.name = 'TransferError';
  }
}

export const TRANSFER_ERROR = { FILE_NOT_FOUND: 1, INVALID_URL: 2, CONNECTION: 3, ABORTED: 4 } as const;

/** One transfer object; carries at most one download or upload at a time. */
export interface FileTransfer {
  /** Downloads `source` into the file at `target_path` (storage-root relative). */
  download(source: string, target_path: string, on_progress?: (p: DownloadProgress) => void): Promise<void>;
  /** Sends the file at `file_path` as a multipart form. */
  upload(file_path: string, server_url: string, options: UploadOptions): Promise<UploadResult>;
  /** Stops the running transfer, which then fails with code 4. */
  abort(): void;
}

export interface FileTransferPlugin {
  create(): FileTransfer;
}

export interface DeviceInfo {
  uuid: string;
  platform: string;
  name: string;
  model: string;
  version: string;
}

export interface NetworkInfo {
  /** "none" when there is no connection; otherwise "wifi", "cellular", "ethernet", "unknown". */
  connection_type(): string;
}

export interface SplashScreen {
  hide(): void;
}

export interface StatusBar {
  hide(): void;
  show(): void;
  readonly visible: boolean;
}

export interface WifiPlugin {
  is_enabled(): Promise<boolean>;
  set_enabled(on: boolean): Promise<void>;
  /** The current network's name as the platform reports it (may be in quotes); rejects when none. */
  current_ssid(): Promise<string>;
}

export interface BrightnessPlugin {
  set(value: number): Promise<void>;
  get(): Promise<number>;
}

export type NativeNotice = 'deviceready' | 'backbutton' | 'resume';

export interface NativeEvents {
  on(name: NativeNotice, listener: () => void): void;
  off(name: NativeNotice, listener: () => void): void;
}

/** What the emulated (or a real) native shell offers the page. */
/** A device file the shell verified: its path (as for the file system) and "sha256-<base64>" digest. */
export interface VerifiedFile {
  path: string;
  integrity: string;
  /** The package's copy of the file, which may hold the same bytes. */
  package_url?: string;
  /** The content server's copy of the file's release, which may hold the same bytes. */
  source_url?: string;
}

/**
 * Serves verified device files at stable addresses where the web view keeps
 * their compiled code from one start to the next.
 */
export interface VerifiedFilesPlugin {
  /** The address of each file by path where exactly these bytes are served now; else null, and the platform readies them for a later start where it can. */
  serve(files: VerifiedFile[]): Promise<Record<string, string> | null>;
}

export interface NativeBridge {
  file_system: FileSystemPlugin;
  file_transfer: FileTransferPlugin;
  device: DeviceInfo;
  network: NetworkInfo;
  splash: SplashScreen;
  status_bar: StatusBar;
  wifi?: WifiPlugin;
  brightness?: BrightnessPlugin;
  events: NativeEvents;
  verified_files?: VerifiedFilesPlugin;
  /** The shell's dialogs and toast; their form is checked where they are used. */
  dialogs?: unknown;
  toast?: unknown;
  /** Ends the app, where the platform allows it. */
  exit_app?: () => void;
}

/** Name of the page global under which the shell page installs the bridge. */
export const BRIDGE_GLOBAL = 'marovane_native_bridge';
