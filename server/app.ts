import { timingSafeEqual } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';
import { parseFormYielding, plainForm, type FormRecord, type FormValue } from './forms.ts';
import { MANIFEST_FILE, PACKAGE_DIR, appInfoAnswer, packagedAppInfo, type DemoManifest } from './demo/generate.ts';
import { nextTurn } from './next_turn.ts';
import { pagePolicy, pagePolicyOfFile } from './page_policy.ts';
import { resolveInside, safeFileName, safeRelative } from './paths.ts';
import { StateJournal, UPLOAD_DIR, syncDir, type StateRecord } from './state.ts';
import { VisitorStore } from './visitors.ts';
import { AppliedIds } from './applied_ids.ts';
import { registerMapServices } from './map_services.ts';
import { cacheControlFor } from './cache_policy.ts';
import { startRequestsScript } from './page_start_requests.ts';

export interface ServerOptions {
  /** Folder with the built app (bundles, pages, generated demo content). */
  distDir: string;
  /** Folder where received writes are kept. */
  stateDir: string;
  logger?: boolean;
  /** Base URL handed out in app-info records; default: the address the server listens on + "/". */
  publicBaseUrl?: string;
  /** The value `check_migrations_status` requires in `Authorization`; no value: the check is refused. */
  migrationsAuthorization?: string;
}

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

const fail = (status: number, code: string, message: string) => new HttpError(status, code, message);

const text = (v: FormValue | undefined): string => (typeof v === 'string' ? v : '');

function requireText(f: FormRecord, name: string): string {
  const v = f[name];
  if (typeof v !== 'string' || v.trim() === '') throw fail(400, 'MISSING_FIELD', `form field "${name}" is missing`);
  return v;
}

function requireVisitorId(f: FormRecord): string {
  const id = requireText(f, 'visitor_id_js');
  if (id === '0' || id.length > 128 || !/^[\w.-]+$/.test(id)) throw fail(400, 'BAD_VISITOR_ID', 'visitor_id_js is not a visitor id');
  return id;
}

function requireJsonRecord(f: FormRecord, name: string): void {
  const raw = requireText(f, name);
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw fail(400, 'BAD_JSON', `form field "${name}" is not JSON`);
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw fail(400, 'BAD_JSON', `form field "${name}" is not a JSON record`);
}

type StampForm = StateRecord['stamp_form'];

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The local content server and master app-info server. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const distDir = path.resolve(opts.distDir);
  const uploadDir = path.join(path.resolve(opts.stateDir), UPLOAD_DIR);
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A stored visitor log may reach a million characters of JSON, several times that form-encoded.
    bodyLimit: 16 * 1024 * 1024,
  });
  const journal = new StateJournal(opts.stateDir);
  const visitors = new VisitorStore();
  const applied = new AppliedIds();
  for (const r of await journal.open()) {
    visitors.apply(r);
    applied.replay(r);
  }
  const migrationsAuthorization = opts.migrationsAuthorization ?? process.env.MO_CHECK_MIGRATIONS_AUTHORIZATION ?? '';

  const baseUrl = (): string => {
    if (opts.publicBaseUrl) return opts.publicBaseUrl;
    const addr = app.server.address();
    return addr && typeof addr === 'object' ? `http://127.0.0.1:${addr.port}/` : 'http://127.0.0.1/';
  };

  let manifestCache: { mtimeMs: number; value: DemoManifest } | undefined;
  const manifest = async (): Promise<DemoManifest> => {
    const file = path.join(distDir, MANIFEST_FILE);
    let st;
    try {
      st = await stat(file);
    } catch {
      throw fail(503, 'NO_DEMO_CONTENT', 'the demo content has not been built (npm run build)');
    }
    if (!manifestCache || manifestCache.mtimeMs !== st.mtimeMs) {
      manifestCache = { mtimeMs: st.mtimeMs, value: JSON.parse(await readFile(file, 'utf8')) as DemoManifest };
    }
    return manifestCache.value;
  };

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    const code = err instanceof HttpError ? err.errorCode : status === 400 ? 'BAD_REQUEST' : (err.code ?? 'SERVER_ERROR');
    if (status >= 500) req.log.error(err);
    void reply.code(status).type('application/json').send({ status: 'error', message: err.message, error_code: code, data: null });
  });

  // Refuse paths that try to leave the served folders before any handler sees them.
  app.addHook('onRequest', async (req) => {
    const raw = req.raw.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    for (const seg of pathname.split('/')) {
      let dec: string;
      try {
        dec = decodeURIComponent(seg);
      } catch {
        throw fail(400, 'BAD_PATH', 'malformed path');
      }
      if (dec === '..' || dec === '.' || dec.includes('/') || dec.includes('\\') || dec.includes('\0')) {
        throw fail(400, 'BAD_PATH', 'path segments "." and ".." are not allowed');
      }
    }
  });

  // Parsed in slices: a large body must not keep other clients' requests waiting.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, async (_req: FastifyRequest, body: string | Buffer) =>
    parseFormYielding(String(body)),
  );
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 1024 * 1024, parts: 21 } });
  // Scripts, styles, content and answers go out compressed; a middle brotli level keeps a cold bundle quick to send.
  await app.register(fastifyCompress, { brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } } });
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    dotfiles: 'deny',
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      const rel = path.relative(distDir, file).split(path.sep).join('/');
      res.setHeader('Cache-Control', cacheControlFor(rel));
      if (rel === 'index.html') res.setHeader('Content-Security-Policy', pagePolicyOfFile(file));
    },
  });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/public/content/marovane/visitor_upload/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    // Only pictures, never sniffed into anything else: a visitor's file must not become a page of this origin.
    allowedPath: (p: string) => PICTURE_NAME.test(p),
    setHeaders: (res: { setHeader(name: string, value: string): void }) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  await registerMapServices(app);
  const envelope = (data: unknown) => ({ status: 'success', message: '', data });

  // Master app-info server.
  const appInfo = async (req: FastifyRequest<{ Params: { keyword: string } }>, reply: FastifyReply) => {
    const kw = req.params.keyword;
    const m = await manifest();
    const answer = /^[\w-]{1,64}$/.test(kw) ? appInfoAnswer(m.apps, kw, baseUrl()) : undefined;
    // A readable answer, not an HTTP error: the keyword check tells "unknown
    // keyword" from "master not reachable" by the answer's status alone.
    if (!answer) return reply.send({ status: 'error', message: 'KEYWORD_NOT_FOUND', error_code: 'KEYWORD_NOT_FOUND', app: null });
    return answer;
  };
  app.route({ method: ['GET', 'POST'], url: '/master/app_info/v1/:keyword', handler: appInfo });

  // The package's app-info record names the content server actually running.
  app.get(`/${PACKAGE_DIR}/app_info.json`, async (_req, reply) => {
    const m = await manifest();
    return reply.type('application/json').send(packagedAppInfo(m.apps, baseUrl()));
  });

  // Version, splash, time, reachability.
  const lastUpdate = async (req: FastifyRequest<{ Params: { id?: string } }>) => {
    const m = await manifest();
    const id = req.params.id ?? m.default_exhibition_id;
    // Own entries only: an id such as "constructor" names a member every record inherits.
    const stamp = Object.hasOwn(m.stamps, id) ? m.stamps[id] : undefined;
    if (!stamp) throw fail(404, 'EXHIBITION_NOT_FOUND', `no exhibition "${id}"`);
    return envelope(stamp);
  };
  app.route({ method: ['GET', 'POST'], url: '/marovane_api/get_last_update_md5', handler: lastUpdate });
  app.route({ method: ['GET', 'POST'], url: '/marovane_api/get_last_update_md5/:id', handler: lastUpdate });

  app.route({
    method: ['GET', 'POST'],
    url: '/marovane/get_splashscreen/:id',
    handler: async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const { splash } = await manifest();
      const markup = Object.hasOwn(splash, req.params.id) ? splash[req.params.id] : undefined;
      if (markup === undefined) throw fail(404, 'EXHIBITION_NOT_FOUND', `no exhibition "${req.params.id}"`);
      return reply.type('text/html; charset=utf-8').send(markup);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/marovane/get_timestamp',
    handler: async () => {
      const ms = Date.now();
      return {
        status: 'success',
        message: '',
        timestamp: Math.floor(ms / 1000),
        timestamp_ms: ms,
        utc_offset: -new Date(ms).getTimezoneOffset() * 60,
      };
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/public/system/marovane/status',
    handler: async (_req, reply) => reply.type('text/plain').send('1'),
  });

  app.get('/marovane_api/check_migrations_status', async (req) => {
    if (!migrationsAuthorization) throw fail(403, 'NOT_CONFIGURED', 'the migrations check has no access value configured');
    const given = Buffer.from(String(req.headers.authorization ?? ''));
    const want = Buffer.from(migrationsAuthorization);
    if (given.length !== want.length || !timingSafeEqual(given, want)) throw fail(401, 'UNAUTHORIZED', 'wrong Authorization');
    return { status: 'success', message: '', state: 'NO_MIGRATION_REQUIRED' };
  });

  // Active file list.
  const activeFiles = async (req: FastifyRequest<{ Params: { id?: string } }>) => {
    const m = await manifest();
    const id = req.params.id;
    if (id === undefined || id === '') return envelope(m.active_files);
    if (!m.exhibition_ids.includes(id)) throw fail(404, 'EXHIBITION_NOT_FOUND', `no exhibition "${id}"`);
    return envelope(m.active_files.filter((r) => r[`E_${id}`] === '1' || (r.system === '1' && !m.exhibition_ids.some((e) => r[`E_${e}`] === '1'))));
  };
  app.route({ method: ['GET', 'POST'], url: '/marovane_api/get_active_files', handler: activeFiles });
  app.route({ method: ['GET', 'POST'], url: '/marovane_api/get_active_files/:id', handler: activeFiles });

  // Resized images.
  app.get('/dynamic_image', async (req: FastifyRequest<{ Querystring: Record<string, string | undefined> }>, reply) => {
    const name = String(req.query.filename ?? '');
    const rel = safeRelative(name);
    if (!rel || !rel.startsWith('public/')) throw fail(400, 'BAD_FILENAME', 'filename must be a relative content path');
    const file = resolveInside(distDir, rel);
    if (!file) throw fail(400, 'BAD_FILENAME', 'filename must be a relative content path');
    let original: Buffer;
    try {
      original = await readFile(file);
    } catch {
      throw fail(404, 'FILE_NOT_FOUND', `no file "${rel}"`);
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const size = (v: string | undefined) => (v !== undefined && /^\d{1,4}$/.test(v) && Number(v) > 0 ? Number(v) : undefined);
    const w = size(req.query.width);
    const h = size(req.query.height);
    if (w && h && type.startsWith('image/')) {
      try {
        const out = await sharp(original).resize(w, h, { fit: 'inside', withoutEnlargement: true }).toBuffer();
        return reply.type(type).send(out);
      } catch {
        // Not something the image library can scale: the original.
      }
    }
    return reply.type(type).send(original);
  });

  /** The exhibition a page address names (keyword, else `exhibition_id` parameter); undefined for none known. */
  const pageExhibition = async (rest: string | undefined, param: string | undefined): Promise<string | undefined> => {
    let m: DemoManifest;
    try {
      m = await manifest();
    } catch {
      return undefined;
    }
    const keyword = (rest ?? '').split('/')[0] ?? '';
    const byKeyword = keyword && Object.hasOwn(m.url_keywords ?? {}, keyword) ? m.url_keywords[keyword] : undefined;
    if (byKeyword) return byKeyword;
    return param !== undefined && m.exhibition_ids.includes(param) ? param : undefined;
  };

  // The web app page, also under the exhibition addresses.
  const page = async (req: FastifyRequest<{ Params: { '*'?: string }; Querystring: { exhibition_id?: string } }>, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      throw fail(503, 'NOT_BUILT', 'the web app has not been built (npm run build)');
    }
    if (!/<base\s/i.test(html)) html = html.replace(/<head[^>]*>/i, (m) => `${m}\n<base href="/">`);
    // Each exhibition has a bundle of its own: the page loads the one of the exhibition it opens.
    const exhibition = await pageExhibition(req.params['*'], req.query.exhibition_id);
    if (exhibition) html = html.replace(/(public\/system\/marovane\/(?:js|css)\/all_)\d+(\.(?:js|css))/g, `$1${exhibition}$2`);
    // The start road loads this exhibition's content first, so the keyword needs no second start;
    // the page starts reading those files while the bundle loads (after its own settings, which it reads).
    if (exhibition && /^\d+$/.test(exhibition)) {
      html = html.replace(/<\/script>/i, (m) => `  window.page_exhibition_id = '${exhibition}';\n${startRequestsScript(exhibition)}\n${m}`);
    }
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', pagePolicy(html)).send(html);
  };
  app.get('/exhibition', page);
  app.get('/exhibition/*', page);
  // The plain address with an `exhibition_id` parameter opens that exhibition: it needs that exhibition's bundle too.
  app.get('/', async (req: FastifyRequest<{ Querystring: { exhibition_id?: string } }>, reply: FastifyReply) => {
    if (req.query.exhibition_id === undefined) return reply.header('Cache-Control', cacheControlFor('index.html')).sendFile('index.html');
    return page(req as FastifyRequest<{ Params: { '*'?: string }; Querystring: { exhibition_id?: string } }>, reply);
  });

  // Writes.
  const journalWrite = async (
    req: FastifyRequest,
    endpoint: string,
    fields: FormRecord,
    extra: Partial<Pick<StateRecord, 'log_records' | 'file'>> = {},
  ): Promise<StateRecord> => {
    const { stamp_form, stamp } = stampOf(req);
    const entry = { endpoint, url: req.raw.url ?? '', stamp_form, stamp, fields: plainForm(fields), ...extra };
    // A repeated item (its first answer was lost) is answered as the first, not applied again.
    const earlier = applied.earlierItem(entry.fields);
    if (earlier) return earlier as Promise<StateRecord>;
    // Applied at once: a write that arrives while this one is being flushed is appended after it, so it
    // may rely on it (the app posts a stored visitor creation and a newer item of the same visitor side by side).
    visitors.apply(entry);
    return applied.note(entry, journal.append(entry));
  };

  const knownVisitor = (id: string) => {
    if (!visitors.has(id)) throw fail(404, 'VISITOR_NOT_FOUND', `unknown visitor "${id}"`);
  };

  type Handler = (req: FastifyRequest, f: FormRecord) => Promise<unknown>;
  const writes: Record<string, Handler> = {
    create_visitor: async (req, f) => {
      const id = requireVisitorId(f);
      await journalWrite(req, 'create_visitor', f);
      return envelope({ visitor: visitors.get(id) });
    },
    get_visitor_data: async (_req, f) => {
      const id = requireVisitorId(f);
      const v = visitors.get(id);
      // An answer, not a failed request: the app creates a new visitor on this code.
      if (!v) return { status: 'error', message: 'VISITOR_NOT_FOUND', error_code: 'VISITOR_NOT_FOUND', data: null };
      return envelope(v);
    },
    submit_visitor_additional_data: async (req, f) => {
      const id = requireVisitorId(f);
      requireJsonRecord(f, 'additional_data');
      requireJsonRecord(f, 'state');
      knownVisitor(id);
      await journalWrite(req, 'submit_visitor_additional_data', f);
      return envelope(null);
    },
    change_visitor_language_and_exhibition_id: async (req, f) => {
      const id = requireVisitorId(f);
      requireText(f, 'exhibition_id');
      requireText(f, 'sys_languages_id');
      knownVisitor(id);
      await journalWrite(req, 'change_visitor_language_and_exhibition_id', f);
      return envelope(null);
    },
    write_log: async (req, f) => {
      const logs = f.log_records;
      if (!logs || typeof logs !== 'object') throw fail(400, 'MISSING_FIELD', 'form field "log_records" is missing');
      const list: Array<{ key: string; record: Record<string, string> }> = [];
      for (const [key, value] of Object.entries(logs)) {
        if (!value || typeof value !== 'object') throw fail(400, 'BAD_LOG_RECORD', `log record "${key}" is not a record`);
        const record: Record<string, string> = {};
        for (const [k, v] of Object.entries(value)) {
          if (typeof v !== 'string') throw fail(400, 'BAD_LOG_RECORD', `log record "${key}" has a nested field "${k}"`);
          record[k] = v;
        }
        if (!record.action) throw fail(400, 'BAD_LOG_RECORD', `log record "${key}" has no action`);
        list.push({ key, record });
        if (list.length % 2000 === 0) await nextTurn();
      }
      if (list.length === 0) throw fail(400, 'MISSING_FIELD', 'form field "log_records" is empty');
      // The app sends its whole log at once and keeps it while the send fails, so one record of an
      // unknown visitor must not hold back the others for ever: those are kept, the unknown ones refused.
      const kept: typeof list = [];
      const refused: string[] = [];
      const keptRecords: FormRecord = {};
      for (const l of list) {
        if (visitors.has(l.record.visitor_id_js ?? '')) {
          kept.push(l);
          keptRecords[l.key] = l.record;
        } else refused.push(l.key);
        if ((kept.length + refused.length) % 2000 === 0) await nextTurn();
      }
      if (kept.length === 0) throw fail(404, 'VISITOR_NOT_FOUND', 'the log names no known visitor');
      const { fresh, earlier } = applied.splitLogs(kept);
      await Promise.all(earlier);
      const freshRecords = fresh.length === kept.length ? keptRecords : Object.fromEntries(fresh.map((l) => [l.key, l.record]));
      const keptFields: FormRecord = { ...f, log_records: freshRecords };
      if (fresh.length > 0) await journalWrite(req, 'write_log', keptFields, { log_records: fresh });
      return {
        status: 'success',
        message: refused.length ? `refused ${refused.length} record(s) of unknown visitors` : '',
        data: { written: kept.length, refused },
      };
    },
    write_quiz_answer: async (req, f) => {
      const id = requireVisitorId(f);
      requireText(f, 'quiz_id');
      knownVisitor(id);
      await journalWrite(req, 'write_quiz_answer', f);
      return envelope(null);
    },
    change_visitor_team_id: async (req, f) => {
      const id = requireVisitorId(f);
      requireText(f, 'visitor_team_id');
      knownVisitor(id);
      await journalWrite(req, 'change_visitor_team_id', f);
      return envelope(null);
    },
  };

  const writeHandler = async (req: FastifyRequest<{ Params: { endpoint: string; stamp?: string } }>) => {
    const { endpoint, stamp } = req.params;
    if (stamp !== undefined && !/^\d{1,16}$/.test(stamp)) throw fail(404, 'UNKNOWN_ENDPOINT', `no endpoint "${endpoint}/${stamp}"`);
    if (endpoint === 'upload_photo') return uploadPhoto(req);
    const handler = Object.hasOwn(writes, endpoint) ? writes[endpoint] : undefined;
    if (!handler) throw fail(404, 'UNKNOWN_ENDPOINT', `no endpoint "${endpoint}"`);
    const body = req.body;
    const type = String(req.headers['content-type'] ?? '');
    // Writes are form-encoded only; a JSON or text body would slip other shapes past the field checks.
    if (body !== undefined && !/^application\/x-www-form-urlencoded\b/i.test(type)) {
      throw fail(415, 'UNSUPPORTED_MEDIA_TYPE', 'expected a form-encoded body');
    }
    return handler(req, (body ?? {}) as FormRecord);
  };
  app.post('/marovane_api/:endpoint', writeHandler);
  app.post('/marovane_api/:endpoint/:stamp', writeHandler);

  const uploadPhoto = async (req: FastifyRequest) => {
    if (!req.isMultipart()) throw fail(400, 'BAD_FORM', 'upload_photo expects a multipart form');
    const fields: FormRecord = {};
    let file: { filename: string; mimetype: string; data: Buffer } | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer();
            throw fail(400, 'BAD_FORM', `unexpected file part "${part.fieldname}"`);
          }
          file = { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() };
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (err) {
      if (err instanceof HttpError) throw err;
      const e = err as Error & { statusCode?: number };
      throw fail(e.statusCode === 413 ? 413 : 400, 'BAD_FORM', e.message);
    }
    const id = requireVisitorId(fields);
    if (!file || file.data.length === 0) throw fail(400, 'MISSING_FILE', 'the form has no file part "file"');
    const given = safeFileName(text(fields.new_file_name) || file.filename);
    if (!given) throw fail(400, 'BAD_FILENAME', 'the photo needs a plain file name');
    const kind = pictureKind(file.data);
    if (!PICTURE_NAME.test(given) || !kind) throw fail(415, 'NOT_A_PICTURE', 'only JPEG and PNG photos are taken');
    if (fields.photos !== undefined) {
      try {
        if (!Array.isArray(JSON.parse(text(fields.photos)))) throw new Error();
      } catch {
        throw fail(400, 'BAD_JSON', 'form field "photos" is not a JSON list');
      }
    }
    knownVisitor(id);
    // A repeated upload (its first answer was lost) is answered with the first one's file, not stored again.
    const earlier = applied.earlierItem(plainForm(fields));
    const firstName = earlier ? ((await earlier) as StateRecord).file?.name : undefined;
    if (firstName) return envelope({ file: firstName, url: `public/content/marovane/visitor_upload/${firstName}` });
    const name = await storeUpload(uploadDir, uploadName(id, given, kind), file.data);
    await syncDir(uploadDir);
    await journalWrite(req, 'upload_photo', fields, { file: { name, size: file.data.length, mimetype: file.mimetype } });
    return envelope({ file: name, url: `public/content/marovane/visitor_upload/${name}` });
  };

  return app;
}

const PICTURE_NAME = /\.(jpe?g|png)$/i;

/** The picture type by the file's first bytes; undefined for anything that is not a JPEG or PNG. */
function pictureKind(data: Buffer): 'jpg' | 'png' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return undefined;
}

/**
 * The stored name is the server's: the visitor id and the time. The app names its photos the same way,
 * and that name is kept when it is the sender's own, so the photo stays where the app looks for it.
 */
function uploadName(visitorId: string, given: string, kind: 'jpg' | 'png'): { base: string; ext: string } {
  const own = given.startsWith(`${visitorId}_`) ? /^(\d{1,16})\.(?:jpe?g|png)$/i.exec(given.slice(visitorId.length + 1)) : null;
  return { base: `${visitorId}_${own ? own[1] : Date.now()}`, ext: kind };
}

/** Writes the upload under a name not yet taken (a counter after the first), never replacing a file. */
async function storeUpload(dir: string, name: { base: string; ext: string }, data: Buffer): Promise<string> {
  for (let n = 1; ; n++) {
    const file = `${name.base}${n > 1 ? `_${n}` : ''}.${name.ext}`;
    const target = safeFileName(file) ? resolveInside(dir, file) : undefined;
    if (!target) throw fail(400, 'BAD_VISITOR_ID', 'the visitor id makes no file name');
    try {
      await writeFile(target, data, { flag: 'wx', flush: true });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** How the client's stamp against caching came with the request. */
function stampOf(req: FastifyRequest): { stamp_form: StampForm; stamp: string } {
  const seg = (req.params as { stamp?: string }).stamp;
  if (seg !== undefined) return { stamp_form: 'segment', stamp: seg };
  const t = (req.query as Record<string, unknown>).t;
  if (typeof t === 'string') return { stamp_form: 'query', stamp: t };
  return { stamp_form: 'none', stamp: '' };
}
