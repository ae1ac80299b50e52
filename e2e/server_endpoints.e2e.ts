/*
 * Runs the HTTP server against generated demo content and checks both what it answers and what it
 * writes to its state folder. One dist folder, one server and its base URL are set in beforeAll
 * and shared across the blocks. The write tests post a body and then call readState on the state
 * folder, so the stored result is checked along with the answer. Records pile up during the run,
 * which is why tests select by visitor, key prefix or endpoint, or compare with a count taken
 * beforehand. The restart block starts servers of its own.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.ts';
import { DEMO } from '../server/demo/source.ts';
import { readState } from '../server/state.ts';
import { demoDist, formBody, rawGet } from '../server/testing.ts';

/**
 * Contains letters as well as digits, so toUpperCase() gives a different string and can show that
 * the comparison is case-sensitive.
 */
const MIGRATIONS_KEY = '0123456789abcdef0123456789abcdef';

/**
 * These get their values in beforeAll, after the it.each tables have been evaluated. Tables can
 * therefore hold only relative paths, and base is put in front inside the test body.
 */
let dist: { dir: string; remove(): Promise<void> };
let server: TestServer;
let base: string;

/**
 * The base URL ends in a slash, so paths are passed without a leading one. Caller headers are
 * spread last and can replace the form content type, which the content-type tests further down
 * depend on.
 */
const post = (p: string, body: string, headers: Record<string, string> = {}) =>
  fetch(base + p, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
const json = async (r: Response) => (await r.json()) as Record<string, any>;

beforeAll(async () => {
  dist = await demoDist(DEMO);
  server = await startServer({ distDir: dist.dir, migrationsAuthorization: MIGRATIONS_KEY });
  base = server.url;
});
afterAll(async () => {
  await server?.close();
  await dist?.remove();
});

describe('master app-info server', () => {
  // The rows vary method, trailing slash and a t value in milliseconds or seconds, none of which
  // may change the answer. The last column is the expected is_inhouse_app, a string like the other
  // flags.
  it.each([
    ['POST', 'master/app_info/v1/sandoria?t=1767000000000', 200, '0'],
    ['GET', 'master/app_info/v1/sandoria/?t=1767000000', 200, '0'],
    ['POST', 'master/app_info/v1/sandoria_inhouse?t=1767000000000', 200, '1'],
  ])('%s %s answers the app-info record', async (method, p, status, inhouse) => {
    const r = await fetch(base + p, method === 'POST'
      ? { method, body: 'device_uuid=abc&device_useragent=Test%2F1.0', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : { method });
    expect(r.status).toBe(status);
    const a = await json(r);
    expect(a.status).toBe('success');
    // toEqual takes the whole record, so an extra field in the answer fails as well as a missing
    // one. base_url has to be this server's own address, final slash included.
    expect(a.app).toEqual({
      id: expect.any(String),
      unique_keyword: expect.stringMatching(/^sandoria/),
      base_url: base,
      exhibition_id: '1',
      is_inhouse_app: inhouse,
      all_content_in_ipawww: '0',
    });
  });

  it.each(['nothere', 'sandoria%20x', 'a'.repeat(70)])('unknown keyword %s is not a success', async (kw) => {
    const r = await fetch(`${base}master/app_info/v1/${kw}?t=1`, { method: 'POST', body: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // An unknown keyword is still HTTP 200; the failure shows only in the body, so a client has to
    // look at status and not at the HTTP code.
    expect(r.status).toBe(200);
    expect(await json(r)).toMatchObject({ status: 'error', error_code: 'KEYWORD_NOT_FOUND', app: null });
  });

  it('the package copy holds the answer as JSON text inside a JSON string, naming this server', async () => {
    const r = await fetch(`${base}native/marovane_content/app_info.json`);
    // Two rounds of parsing are needed: r.json() yields a string, and JSON.parse turns that string
    // into the record.
    const inner = JSON.parse((await r.json()) as string) as Record<string, any>;
    expect(inner.status).toBe('success');
    expect(inner.app.base_url).toBe(base);
    expect(inner.app.unique_keyword).toBe('sandoria');
  });
});

describe('version, splash, time and reachability', () => {
  it('get_last_update_md5 answers a stamp per exhibition, the default without an id', async () => {
    const one = await json(await fetch(`${base}marovane_api/get_last_update_md5/1?t=1`));
    const two = await json(await fetch(`${base}marovane_api/get_last_update_md5/2?t=1`));
    const none = await json(await fetch(`${base}marovane_api/get_last_update_md5`));
    expect(one.status).toBe('success');
    expect(one.data.last_update_md5).toMatch(/^[0-9a-f]{32}$/);
    expect(typeof one.data.last_update_timestamp).toBe('number');
    expect(two.data.last_update_md5).not.toBe(one.data.last_update_md5);
    // Leaving out the id must give exactly the answer of exhibition 1, timestamp included, while
    // an id that does not exist is a 404 and does not fall back to the default.
    expect(none.data).toEqual(one.data);
    const missing = await fetch(`${base}marovane_api/get_last_update_md5/99`);
    expect(missing.status).toBe(404);
  });

  it('get_splashscreen answers the splash card markup', async () => {
    const r = await fetch(`${base}marovane/get_splashscreen/1`);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    const html = await r.text();
    expect(html).toMatch(/^<div id="splashscreen_card" class="card"/);
    expect(html).toContain('class="js_splashscreen_download splashscreen_download"');
    expect((await fetch(`${base}marovane/get_splashscreen/99`)).status).toBe(404);
  });

  it('get_timestamp answers server seconds, milliseconds and the UTC offset', async () => {
    const before = Date.now();
    const a = await json(await post('marovane/get_timestamp', '_=1767000000'));
    expect(a.timestamp_ms).toBeGreaterThanOrEqual(before);
    // Both values must come from one clock reading: timestamp_ms 1767000000999 goes with timestamp
    // 1767000000. Two separate readings could fall on either side of a full second.
    expect(a.timestamp).toBe(Math.floor(a.timestamp_ms / 1000));
    expect(typeof a.utc_offset).toBe('number');
  });

  it.each(['POST', 'GET'])('the reachability probe answers "1" to %s', async (method) => {
    const r = await fetch(`${base}public/system/marovane/status`, { method });
    expect(await r.text()).toBe('1');
  });

  // An undefined first column sends no Authorization header at all. The upper-case row differs
  // from the accepted one in letter case only and is still refused.
  it.each([
    [undefined, 401],
    ['wrong', 401],
    [MIGRATIONS_KEY.toUpperCase(), 401],
    [MIGRATIONS_KEY, 200],
  ])('check_migrations_status with Authorization %s answers %i', async (auth, status) => {
    const r = await fetch(`${base}marovane_api/check_migrations_status`, auth ? { headers: { authorization: auth } } : {});
    expect(r.status).toBe(status);
    if (status === 200) expect((await json(r)).state).toBe('NO_MIGRATION_REQUIRED');
  });

  // With nothing configured the answer is 403 rather than 401, because no header could be right.
  // The text "undefined" is among the tries because a missing value turns into that word when
  // converted to a string.
  it('without a configured access value the migrations check is refused whatever is sent', async () => {
    const other = await startServer({ distDir: dist.dir, migrationsAuthorization: '' });
    try {
      for (const auth of ['', MIGRATIONS_KEY, 'undefined']) {
        const r = await fetch(`${other.url}marovane_api/check_migrations_status`, { headers: { authorization: auth } });
        expect(r.status).toBe(403);
      }
    } finally {
      await other.close();
    }
  });
});

describe('content files and the active file list', () => {
  it.each(['1', '2'])('exhibition %s: content, stops and translations in the envelope, _temp_ variants alike', async (id) => {
    // The id goes at the end of the name, so get('content_temp') for exhibition 1 fetches
    // public/content_temp_1.json, which must equal public/content_1.json.
    const get = async (name: string) => json(await fetch(`${base}public/${name}_${id}.json?t=1`));
    const content = await get('content');
    const stops = await get('content_stops');
    const tr = await get('translations');
    for (const f of [content, stops, tr]) expect(f).toMatchObject({ status: 'success', message: '' });
    expect(content.data.default_language_id).toBe('1');
    expect(Object.keys(content.data.exhibitions['1'])).toEqual(['1', '2']);
    // public_numbers is keyed by language, then exhibition, and its values are stop ids. Each id
    // must lead to a stop of the same exhibition under language 2; an id without a stop fails the
    // test through the property access on undefined.
    const numbers = content.data.public_numbers['2'][id] as Record<string, string>;
    for (const stopId of Object.values(numbers)) expect(stops.data.stops['2'][stopId].exhibitions_id).toBe(id);
    expect(tr.data.back).toEqual({ '1': 'Back', '2': 'Zurück' });
    expect(await get('content_temp')).toEqual(content);
    expect(await get('content_stops_temp')).toEqual(stops);
  });

  it('get_active_files lists the exhibition files and the system files; without an id the whole list', async () => {
    const one = (await json(await fetch(`${base}marovane_api/get_active_files/1?t=1`))).data as Array<Record<string, any>>;
    const two = (await json(await post('marovane_api/get_active_files/2', ''))).data as Array<Record<string, any>>;
    const all = (await json(await post('marovane_api/get_active_files/?t=1767000000000', ''))).data as Array<Record<string, any>>;
    // A row belongs in the list of exhibition 1 if it is marked E_1, or if it is a system file not
    // marked for exhibition 2. System files without either mark may thus appear in both lists.
    expect(one.every((r) => r.E_1 === '1' || (r.system === '1' && r.E_2 !== '1'))).toBe(true);
    expect(two.some((r) => r.url.includes('/exhibitions/1/'))).toBe(false);
    // Compared as sets of URLs because a system file can be in both single lists, and because the
    // order of the whole list is not part of the rule.
    expect(new Set(all.map((r) => r.url))).toEqual(new Set([...one, ...two].map((r) => r.url)));
    for (const r of all) {
      expect(r).toMatchObject({ url: expect.any(String), moddate: expect.any(Number), size: expect.any(Number), system: expect.stringMatching(/^[01]$/), ipa: expect.stringMatching(/^[01]$/) });
    }
    expect((await fetch(`${base}marovane_api/get_active_files/99`)).status).toBe(404);
  });

  it('every file of the list is served with the listed size', async () => {
    const all = (await json(await fetch(`${base}marovane_api/get_active_files/`))).data as Array<{ url: string; size: number }>;
    for (const r of all) {
      const res = await fetch(base + r.url);
      // The URL is passed as the message, so a failure inside the loop names the file concerned.
      expect(res.status, r.url).toBe(200);
      expect((await res.arrayBuffer()).byteLength, r.url).toBe(r.size);
    }
  });

  it('serves the web app under /exhibition/<keyword> with a base so relative assets resolve', async () => {
    const html = await (await fetch(`${base}exhibition/museum`)).text();
    // The page sits one level down, so without the base element a relative app.js would resolve to
    // /exhibition/app.js. It has to come first in the head because it applies to the relative URLs
    // after it.
    expect(html).toMatch(/<head>\s*<base href="\/">/);
  });
});

describe('dynamic_image', () => {
  const gate = 'public/content/marovane/exhibitions/1/gate.jpg';

  it('resizes to fit inside the asked box', async () => {
    const r = await fetch(`${base}dynamic_image?filename=${gate}&width=100&height=100`);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
    // The box is square but the picture is 4:3, so the width fills it and the height becomes 100 ×
    // 3 / 4 = 75. A result of 100 by 100 would mean that the picture was cropped or stretched.
    expect([meta.width, meta.height]).toEqual([100, 75]);
  });

  // Scaling needs both sizes as usable positive numbers; otherwise the request still succeeds with
  // the stored file. Comparing bytes instead of dimensions also rules out a re-encoded copy of the
  // same size.
  it.each([
    ['no size', ''],
    ['one size only', '&width=100'],
    ['zero size', '&width=0&height=50'],
    ['not a number', '&width=abc&height=50'],
  ])('answers the original with %s', async (_name, q) => {
    const r = await fetch(`${base}dynamic_image?filename=${gate}${q}`);
    const original = await readFile(path.join(dist.dir, gate));
    expect(Buffer.from(await r.arrayBuffer()).equals(original)).toBe(true);
  });

  it('answers a file the image library cannot scale unchanged', async () => {
    const vtt = 'public/content/marovane/exhibitions/1/townhall_en.vtt';
    const r = await fetch(`${base}dynamic_image?filename=${vtt}&width=10&height=10`);
    expect(await r.text()).toBe(await readFile(path.join(dist.dir, vtt), 'utf8'));
  });

  // A refused name gives 400, unlike a bad size, which falls back to the original.
  // demo/manifest.json has neither a parent segment nor a leading slash and is refused all the
  // same: the name has to point into the content folder.
  it.each([
    ['parent segments', 'public/../../etc/passwd'],
    ['encoded parent segments', 'public/%2e%2e/%2e%2e/etc/passwd'],
    ['absolute path', '/etc/passwd'],
    ['outside the content folder', 'demo/manifest.json'],
    ['backslashes', 'public\\..\\..\\etc\\passwd'],
    ['empty', ''],
  ])('refuses a file name with %s', async (_n, name) => {
    const r = await fetch(`${base}dynamic_image?filename=${encodeURIComponent(decodeURIComponent(name))}&width=10&height=10`);
    expect(r.status).toBe(400);
  });
});

describe('static files never leave the served folders', () => {
  it.each([
    '/public/../../package.json',
    '/public/%2e%2e/%2e%2e/package.json',
    '/public/%2E%2E%2Fpackage.json',
    '/public/system/..%5c..%5cpackage.json',
    '/public/content/marovane/visitor_upload/../../../../package.json',
    '/%00/etc/passwd',
  ])('%s is refused', async (p) => {
    // fetch would resolve ".." and "%2e%2e" while parsing the URL, and the server would never see
    // them. rawGet therefore takes the path as an argument separate from the base.
    const r = await rawGet(base, p);
    expect(r.status).toBe(400);
    // "devDependencies" serves as a marker for the text of package.json, so the body is checked as
    // well as the status.
    expect(r.body).not.toContain('"devDependencies"');
  });
});

describe('writes are kept in order', () => {
  // The tests of this block build on each other. The first one creates this visitor, and later
  // writes for it would be refused as coming from an unknown visitor if it had not run.
  const visitor = 'a1b2c3d4-e5f6-4a1b-8c9d-1767000000001';

  it('create_visitor answers the record, get_visitor_data finds it and reports unknown ids', async () => {
    const created = await json(await post('marovane_api/create_visitor?t=1767000000', formBody({
      visitor_id_js: visitor, sys_language_id: '', exhibition_id: '', native_uuid: '0', native_name: '0', native_model: '0', native_version: '0', native_device: '', is_appstore_app: '0',
    })));
    expect(created.status).toBe('success');
    expect(created.data.visitor).toMatchObject({ visitor_id_js: visitor, readable_id: expect.stringMatching(/^\w{6}$/), photos: [], quiz_log: false, additional_data: {} });
    const loaded = await json(await post('marovane_api/get_visitor_data', formBody({ visitor_id_js: visitor })));
    expect(loaded.data.visitor_id_js).toBe(visitor);
    const unknown = await post('marovane_api/get_visitor_data', formBody({ visitor_id_js: 'nobody-1' }));
    // Reading an unknown visitor is HTTP 200 with an error in the body, whereas writing for an
    // unknown visitor is a 404.
    expect(unknown.status).toBe(200);
    expect(await unknown.json()).toMatchObject({ status: 'error', error_code: 'VISITOR_NOT_FOUND' });
  });

  it('submit_visitor_additional_data and change_visitor_language_and_exhibition_id reach the record', async () => {
    await post('marovane_api/submit_visitor_additional_data?t=1', formBody({
      visitor_id_js: visitor, exhibition_id: '1', sys_languages_id: '2', additional_data: '{"quiz_points_total":3}', state: '{"visitor_id_js":"x"}',
    }));
    await post('marovane_api/change_visitor_language_and_exhibition_id/1767000001', formBody({ exhibition_id: '2', sys_languages_id: '1', visitor_id_js: visitor }));
    const v = (await json(await post('marovane_api/get_visitor_data', formBody({ visitor_id_js: visitor })))).data;
    // additional_data was sent as JSON text and comes back as an object. Exhibition and language
    // are those of the second write, 2 and 1, not the 1 and 2 of the first.
    expect(v).toMatchObject({ additional_data: { quiz_points_total: 3 }, visited_exhibitions_id: '2', language_id: '1' });
  });

  it('a write_log with three records is read back as three records in order', async () => {
    // The keys are out of numeric order on purpose of the check: 100, 200, 150 at the end of the
    // stamp. The records must come back as sent, not sorted by key; Object.keys keeps this order
    // because the underscore makes the keys ordinary strings.
    const records = {
      '1767000000100_1001': { action: '1001', exhibition_id: '1', visitor_id_js: visitor, timestamp: '1767000000', metadata: '{"action":"App was started"}' },
      '1767000000200_4': { action: '4', stop_id: '101', exhibition_id: '1', visitor_id_js: visitor, timestamp: '1767000001' },
      '1767000000150_5': { action: '5', stop_id: '101', exhibition_id: '1', visitor_id_js: visitor, timestamp: '1767000002' },
    };
    const r = await post('marovane_api/write_log/?t=1767000003', formBody({ log_records: records }));
    expect(r.status).toBe(200);
    const state = await readState(server.stateDir);
    const logs = state.logRecords.filter((l) => l.record.visitor_id_js === visitor);
    expect(logs.map((l) => l.key)).toEqual(Object.keys(records));
    expect(logs.map((l) => l.record)).toEqual(Object.values(records));
  });

  it('takes a log as large as the app may store offline (a million characters of JSON)', async () => {
    const records: Record<string, Record<string, string>> = {};
    let n = 0;
    // Adds records until their JSON text reaches a million characters. One record takes about 150,
    // which makes some 6,600 of them, and n ends as the exact number expected back.
    for (let size = 0; size < 1_000_000; n += 1) {
      const key = `${1767000100000 + n}_4`;
      records[key] = { action: '4', stop_id: String(100 + (n % 5)), exhibition_id: '1', visitor_id_js: visitor, timestamp: String(1767000100 + n) };
      size += JSON.stringify({ [key]: records[key] }).length;
    }
    const r = await post(`marovane_api/write_log/?t=1767000200`, formBody({ log_records: records }));
    expect(r.status).toBe(200);
    // Keys run upwards from 1767000100000, so the prefix 17670001 holds for up to 100,000 records.
    // It leaves out the three records of the test before, whose keys start with 17670000.
    const logs = (await readState(server.stateDir)).logRecords.filter((l) => l.key.startsWith('17670001'));
    expect(logs).toHaveLength(n);
  });

  it('keeps the log records of known visitors and refuses those of unknown ones', async () => {
    const records = {
      '1767000300000_4': { action: '4', stop_id: '101', exhibition_id: '1', visitor_id_js: 'ghost-visitor', timestamp: '1767000300' },
      '1767000300001_4': { action: '4', stop_id: '102', exhibition_id: '1', visitor_id_js: visitor, timestamp: '1767000300' },
    };
    const r = await post('marovane_api/write_log/?t=1767000300', formBody({ log_records: records }));
    expect(r.status).toBe(200);
    // A mixed log is accepted in part: one record written, and the refused one named by its key so
    // the sender can tell which it was. Only a log made up entirely of unknown visitors fails as a
    // whole, with 404.
    expect((await r.json()).data).toEqual({ written: 1, refused: ['1767000300000_4'] });
    const state = await readState(server.stateDir);
    expect(state.logRecords.filter((l) => l.key.startsWith('1767000300')).map((l) => l.key)).toEqual(['1767000300001_4']);
    // The stored write holds the accepted record alone, not the request as it arrived.
    expect(state.records.at(-1)?.fields).toEqual({ log_records: { '1767000300001_4': records['1767000300001_4'] } });
  });

  it('one queued item posted under both URL forms is kept twice and reported as a duplicate', async () => {
    const body = formBody({ visitor_id_js: visitor, visitor_team_id: '7' });
    expect((await post('marovane_api/change_visitor_team_id/?t=1767000010', body)).status).toBe(200);
    // The stamp may come as ?t= or as a path segment, here even after a double slash.
    // state.records tells the two apart as "query" and "segment".
    expect((await post('marovane_api/change_visitor_team_id//1767000011', body)).status).toBe(200);
    const state = await readState(server.stateDir);
    const teamWrites = state.records.filter((r) => r.endpoint === 'change_visitor_team_id');
    expect(teamWrites.map((r) => [r.stamp_form, r.stamp])).toEqual([['query', '1767000010'], ['segment', '1767000011']]);
    const dup = state.duplicates.find((d) => d.endpoint === 'change_visitor_team_id');
    // Nothing is dropped: both writes stay in records, and the duplicate entry points to them by
    // sequence number. They count as one item although their stamps differ, 1767000010 and
    // 1767000011.
    expect(dup?.seqs).toEqual(teamWrites.map((r) => r.seq));
  });

  it('parallel writes are each kept once, whole, with distinct sequence numbers', async () => {
    const before = (await readState(server.stateDir)).records.length;
    const ids = Array.from({ length: 25 }, (_, i) => `d0000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    // All requests are started before the first answer is awaited, so the server has to put
    // overlapping writes in order itself.
    const answers = await Promise.all(ids.map((id) => post(`marovane_api/create_visitor/${1767000400 + ids.indexOf(id)}`, formBody({ visitor_id_js: id }))));
    expect(answers.map((a) => a.status)).toEqual(ids.map(() => 200));
    const raw = await readFile(path.join(server.stateDir, 'writes.jsonl'), 'utf8');
    // JSON.parse throws on a line that is cut short or mixed with another, so this fails if
    // parallel appends run into each other.
    expect(raw.trim().split('\n').every((line) => JSON.parse(line))).toBe(true);
    const state = await readState(server.stateDir);
    const fresh = state.records.slice(before);
    // A set is used because the order in which parallel requests are stored is not fixed. The
    // sequence numbers are: over the whole file, earlier tests included, they must run 1, 2, 3
    // without gap or repeat.
    expect(new Set(fresh.map((r) => r.fields.visitor_id_js))).toEqual(new Set(ids));
    expect(state.records.map((r) => r.seq)).toEqual(state.records.map((_, i) => i + 1));
  });

  it('write_quiz_answer is kept with its fields', async () => {
    const fields = { visitor_id_js: visitor, exhibition_id: '1', sys_language_id: '1', quiz_id: '3', stop_id: 'false', calculated_points: '2', answer_from_visitor: 'b', crdate: '1767000020' };
    expect((await post('marovane_api/write_quiz_answer/1767000020', formBody(fields))).status).toBe(200);
    const last = (await readState(server.stateDir)).records.at(-1);
    // Field values are kept as the text that was sent, so stop_id remains the string "false" and
    // the points remain "2".
    expect(last).toMatchObject({ endpoint: 'write_quiz_answer', fields });
  });

  it('upload_photo stores the file under the visitor upload folder with its fields', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } }).jpeg().toBuffer();
    const name = `${visitor}_1767000030.jpg`;
    const form = new FormData();
    form.append('visitor_id_js', visitor);
    form.append('timestamp', '1767000030');
    form.append('photos', JSON.stringify([{ file: name }]));
    form.append('new_file_name', name);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), name);
    const r = await fetch(`${base}marovane_api/upload_photo`, { method: 'POST', body: form });
    expect(r.status).toBe(200);
    const last = (await readState(server.stateDir)).records.at(-1);
    expect(last).toMatchObject({ endpoint: 'upload_photo', fields: { visitor_id_js: visitor, timestamp: '1767000030', new_file_name: name }, file: { name, size: jpeg.length } });
    expect((await readFile(path.join(server.stateDir, 'visitor_upload', name))).equals(jpeg)).toBe(true);
    // The upload is written to the state folder, not to the dist folder, yet it has to be
    // reachable under the public content path next to the generated files.
    const served = await fetch(`${base}public/content/marovane/visitor_upload/${name}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);
    const v = (await json(await post('marovane_api/get_visitor_data', formBody({ visitor_id_js: visitor })))).data;
    // photos was sent as JSON text and must have become the visitor's list, which was empty when
    // the visitor was created.
    expect(v.photos).toEqual([{ file: name }]);
  });
});

describe('bad input is refused and not stored', () => {
  const known = 'b1b2c3d4-e5f6-4a1b-8c9d-1767000000002';
  // This visitor has to exist so that the rows expecting 400 fail because of their malformed input
  // and not with the 404 for an unknown visitor.
  beforeAll(async () => {
    await post('marovane_api/create_visitor?t=1', formBody({ visitor_id_js: known }));
  });

  // Each row is a name, a path, a raw body and the expected status. Bodies are written out
  // percent-encoded because several are malformed: log_records%5B1_4%5D%5Baction%5D=4 reads
  // log_records[1_4][action]=4, and the unbalanced row lacks the first closing bracket. A
  // __proto__ key is refused because assigning it on a plain object would set the prototype
  // instead of storing a record. A stamp segment that is not a number gives 404, just as an
  // unknown endpoint does.
  const cases: Array<[string, string, string, number]> = [
    ['unknown visitor: additional data', 'marovane_api/submit_visitor_additional_data?t=1', 'visitor_id_js=ghost&exhibition_id=1&sys_languages_id=1&additional_data=%7B%7D&state=%7B%7D', 404],
    ['unknown visitor: team', 'marovane_api/change_visitor_team_id//1', 'visitor_id_js=ghost&visitor_team_id=1', 404],
    ['unknown visitor: quiz', 'marovane_api/write_quiz_answer?t=1', 'visitor_id_js=ghost&quiz_id=1', 404],
    ['unknown visitor: language', 'marovane_api/change_visitor_language_and_exhibition_id?t=1', 'visitor_id_js=ghost&exhibition_id=1&sys_languages_id=1', 404],
    ['a log of unknown visitors only', 'marovane_api/write_log/?t=1', 'log_records%5B1_4%5D%5Baction%5D=4&log_records%5B1_4%5D%5Bvisitor_id_js%5D=ghost', 404],
    ['bad percent-encoding', 'marovane_api/write_quiz_answer?t=1', `visitor_id_js=${known}&quiz_id=%ZZ`, 400],
    ['a field both text and record', 'marovane_api/write_log/?t=1', `log_records=x&log_records%5B1_4%5D%5Baction%5D=4`, 400],
    ['unbalanced brackets', 'marovane_api/write_log/?t=1', `log_records%5B1_4%5Baction%5D=4`, 400],
    ['log without records', 'marovane_api/write_log/?t=1', `other=1`, 400],
    ['log record without action', 'marovane_api/write_log/?t=1', `log_records%5B1_4%5D%5Bvisitor_id_js%5D=${known}`, 400],
    ['prototype key', 'marovane_api/write_log/?t=1', `log_records%5B__proto__%5D%5Baction%5D=4`, 400],
    ['additional data not JSON', 'marovane_api/submit_visitor_additional_data?t=1', `visitor_id_js=${known}&exhibition_id=1&sys_languages_id=1&additional_data=%7Bnope&state=%7B%7D`, 400],
    ['missing visitor id', 'marovane_api/create_visitor?t=1', 'sys_language_id=1', 400],
    ['visitor id "0"', 'marovane_api/create_visitor?t=1', 'visitor_id_js=0', 400],
    ['stamp segment not a number', 'marovane_api/create_visitor/abc', `visitor_id_js=${known}`, 404],
    ['unknown endpoint', 'marovane_api/drop_everything?t=1', `visitor_id_js=${known}`, 404],
  ];

  it.each(cases)('%s', async (_name, p, body, status) => {
    // Earlier tests have already stored records, so only an unchanged count shows that the refused
    // request left nothing behind.
    const before = (await readState(server.stateDir)).records.length;
    const r = await post(p, body);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ status: 'error', error_code: expect.any(String) });
    expect((await readState(server.stateDir)).records.length).toBe(before);
  });

  // The plain-text body would be valid as a form, so there only the content type can be the cause
  // of the 415.
  it.each([
    ['JSON instead of a form', 'application/json', '{"visitor_id_js":"x"}', [415]],
    ['plain text', 'text/plain', 'visitor_id_js=x', [415]],
  ])('create_visitor with %s', async (_n, type, body, statuses) => {
    const before = (await readState(server.stateDir)).records.length;
    const r = await post('marovane_api/create_visitor?t=1', body, { 'content-type': type });
    expect(statuses).toContain(r.status);
    expect((await readState(server.stateDir)).records.length).toBe(before);
  });

  it.each([
    ['a path in the file name', '../../escape.jpg', 400],
    ['an unknown visitor', 'ok.jpg', 404],
    ['no file part', '', 400],
  ])('upload_photo with %s', async (name, fileName, status) => {
    const before = (await readState(server.stateDir)).records.length;
    const form = new FormData();
    // The row title selects the visitor: only the unknown-visitor row sends "ghost", so the two
    // 400 rows are refused for their file and not for their visitor.
    form.append('visitor_id_js', name === 'an unknown visitor' ? 'ghost' : known);
    form.append('timestamp', '1');
    form.append('new_file_name', fileName);
    // An empty file name stands for the row without a file part; the text fields are still sent.
    if (fileName) form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), fileName);
    const r = await fetch(`${base}marovane_api/upload_photo`, { method: 'POST', body: form });
    expect(r.status).toBe(status);
    expect((await readState(server.stateDir)).records.length).toBe(before);
  });
});

describe('state across restarts', () => {
  it('a restarted server on the same state folder still knows its visitors and numbers on', async () => {
    // A separate server is needed because the numbering check expects 1 and 2, while the shared
    // server has already stored many writes.
    const first = await startServer({ distDir: dist.dir });
    const id = 'c1b2c3d4-e5f6-4a1b-8c9d-1767000000003';
    await fetch(`${first.url}marovane_api/create_visitor?t=1`, { method: 'POST', body: formBody({ visitor_id_js: id }), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const stateDir = first.stateDir;
    // Only the app is closed here. The full first.close() waits until the second server has
    // finished with the same state folder.
    await first.app.close();
    const second = await startServer({ distDir: dist.dir, stateDir });
    try {
      const r = await fetch(`${second.url}marovane_api/change_visitor_team_id/?t=2`, { method: 'POST', body: formBody({ visitor_id_js: id, visitor_team_id: '1' }), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(r.status).toBe(200);
      // Numbering has to continue from the stored records; a counter that started afresh with the
      // process would give 1 and 1. The 200 above shows that the visitor was loaded too, since an
      // unknown one gets 404.
      expect((await readState(stateDir)).records.map((x) => x.seq)).toEqual([1, 2]);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
