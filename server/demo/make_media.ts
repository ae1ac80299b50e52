// Makes the demo's committed sound and film files once, so that a fresh clone
// and the build need nothing but Node:
//   - a narration per stop and language, spoken from the stop's own text by
//     espeak-ng and compressed to Opus in Ogg;
//   - the short films, drawn frame by frame with sharp and encoded by ffmpeg
//     to H.264 in MP4 with the length in the header (the subtitles are made
//     by the build from the same shot list).
// Needs Debian's espeak-ng and ffmpeg (apt-get install -y espeak-ng ffmpeg).
//
//   npx tsx server/demo/make_media.ts           writes server/demo/media/ and its hashes.json
//   npx tsx server/demo/make_media.ts --check   makes everything again in a scratch folder and
//                                               compares it with hashes.json (exit 1 on a difference)
import { spawn, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { FILMS, filmSeconds, shotAt, type Film } from './films.ts';
import { HASHES_FILE, MEDIA_DIR, type MediaHashes } from './media_files.ts';
import { narrations, type Narration } from './narration.ts';
import { subjectSvg } from './pictures.ts';
import { DEMO } from './source.ts';

const VOICES: Record<Narration['lang'], string> = { en: 'en-gb', de: 'de' };
const WORDS_PER_MINUTE = '150';

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

function run(cmd: string, args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    p.stdout.on('data', (d: Buffer) => out.push(d));
    p.stderr.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`${cmd} failed (${code}): ${Buffer.concat(err).toString()}`))));
    p.stdin.end(input);
  });
}

// Bit-exact flags keep ffmpeg from writing random stream serials and its version into the files.
const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1', '-threads', '1'];

async function duration(file: string): Promise<number> {
  const out = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', file]);
  return Math.round(Number(out.toString().trim()) * 100) / 100;
}

async function speak(n: Narration, outFile: string, scratch: string): Promise<void> {
  const wav = path.join(scratch, `${n.exhibitionId}_${n.stopId}_${n.lang}.wav`);
  await run('espeak-ng', ['-v', VOICES[n.lang], '-s', WORDS_PER_MINUTE, '-w', wav, '--stdin'], Buffer.from(n.text));
  await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-ac', '1', '-ar', '16000', '-c:a', 'libopus', '-b:a', '12k', '-application', 'voip', ...BITEXACT, outFile]);
}

async function film(f: Film, outFile: string): Promise<void> {
  const frames = Math.round(filmSeconds(f) * f.fps);
  const ff = spawn('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${f.width}x${f.height}`, '-r', String(f.fps), '-i', '-',
    '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-tune', 'animation', '-pix_fmt', 'yuv420p', '-profile:v', 'main',
    '-movflags', '+faststart', ...BITEXACT, outFile,
  ], { stdio: ['pipe', 'inherit', 'inherit'] });
  const closed = new Promise<void>((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed for ${f.file} (${code})`))));
  });
  for (let i = 0; i < frames; i++) {
    const at = shotAt(f, i);
    if (!at) break;
    const raw = await sharp(Buffer.from(subjectSvg(at.shot.subject, f.width, f.height, at.shot.scene(at.s)))).removeAlpha().raw().toBuffer();
    if (!ff.stdin.write(raw)) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  await closed;
}

const version = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' }).split('\n')[0]?.trim() ?? '';

/** Makes every file below `outDir`; returns their hashes. */
async function makeAll(outDir: string): Promise<MediaHashes> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'demo-media-'));
  const hashes: MediaHashes = { tools: { 'espeak-ng': version('espeak-ng', ['--version']), ffmpeg: version('ffmpeg', ['-version']) }, files: {} };
  try {
    for (const n of narrations(DEMO)) {
      const rel = `${n.exhibitionId}/${n.file}`;
      const file = path.join(outDir, rel);
      await mkdir(path.dirname(file), { recursive: true });
      await speak(n, file, scratch);
      hashes.files[rel] = { sha256: sha256(await readFile(file)), seconds: await duration(file), text_sha256: sha256(n.text) };
      process.stdout.write('.');
    }
    for (const f of FILMS) {
      const rel = `${f.exhibitionId}/${f.file}`;
      const file = path.join(outDir, rel);
      await mkdir(path.dirname(file), { recursive: true });
      await film(f, file);
      hashes.files[rel] = { sha256: sha256(await readFile(file)), seconds: await duration(file) };
      process.stdout.write('+');
    }
    process.stdout.write('\n');
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return hashes;
}

const here = fileURLToPath(new URL('.', import.meta.url));
const mediaDir = path.join(here, MEDIA_DIR);

if (process.argv.includes('--check')) {
  const recorded = JSON.parse(await readFile(path.join(mediaDir, HASHES_FILE), 'utf8')) as MediaHashes;
  const out = await mkdtemp(path.join(os.tmpdir(), 'demo-media-check-'));
  try {
    const made = await makeAll(out);
    const names = new Set([...Object.keys(recorded.files), ...Object.keys(made.files)]);
    const differ = [...names].filter((n) => recorded.files[n]?.sha256 !== made.files[n]?.sha256);
    if (differ.length) {
      console.error(`differ from ${HASHES_FILE}: ${differ.join(', ')}\nrecorded with ${JSON.stringify(recorded.tools)}, made with ${JSON.stringify(made.tools)}`);
      process.exitCode = 1;
    } else console.log(`all ${names.size} files are made again byte for byte`);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
} else {
  const hashes = await makeAll(mediaDir);
  await writeFile(path.join(mediaDir, HASHES_FILE), `${JSON.stringify(hashes, null, 1)}\n`);
  console.log(`wrote ${Object.keys(hashes.files).length} files to ${mediaDir}`);
}
