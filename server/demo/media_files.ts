/** The committed sound and film files, below server/demo/, one folder per exhibition. */
export const MEDIA_DIR = 'media';
export const HASHES_FILE = 'hashes.json';

/** What make_media.ts recorded of each file it made: content hash, length and, for speech, the hash of the text spoken. */
export interface MediaHashes {
  tools: Record<string, string>;
  files: Record<string, { sha256: string; seconds: number; text_sha256?: string }>;
}
