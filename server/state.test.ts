// @vitest-environment node
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readState, STATE_FILE, StateJournal } from './state.ts';

/**
 * The journal adds seq and received_ms itself, so a write is built without them.
 */
const write = (endpoint: string, fields: Record<string, string>) => ({ endpoint, url: `/marovane_api/${endpoint}`, stamp_form: 'none' as const, stamp: '', fields });

describe('state journal', () => {
  let dir: string;
  // A fresh folder for each test lets the numbering start at 1.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'mo-journal-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('after a crash mid-write keeps every acknowledged write readable and numbers on', async () => {
    const first = new StateJournal(dir);
    await first.open();
    await first.append(write('create_visitor', { visitor_id_js: 'a-1' }));
    // What a crash during the next append leaves: a line without its end.
    await appendFile(path.join(dir, STATE_FILE), '{"seq":2,"endpoint":"write_lo');

    // A second journal on the same folder plays the restart: its counter begins at 0 until open
    // takes the highest number from the file.
    const again = new StateJournal(dir);
    expect((await again.open()).map((r) => r.seq)).toEqual([1]);
    // The cut-off line never counted, so this write gets number 2.
    await again.append(write('submit_visitor_additional_data', { visitor_id_js: 'a-1' }));

    const { records } = await readState(dir);
    expect(records.map((r) => [r.seq, r.endpoint])).toEqual([
      [1, 'create_visitor'],
      [2, 'submit_visitor_additional_data'],
    ]);
    // Checked on the raw text, because readState skips lines it cannot parse and would not show a
    // leftover.
    expect(await readFile(path.join(dir, STATE_FILE), 'utf8')).not.toContain('write_lo');
  });
});
