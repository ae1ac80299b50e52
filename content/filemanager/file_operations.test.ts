import { afterEach, describe, expect, it, vi } from 'vitest';
import { FS_ERROR } from '../../platform/native/types.ts';
import { Filemanager } from './module.ts';
import { FOLDER, native_fixture, settle, web_fixture } from './testing.ts';

afterEach(() => vi.restoreAllMocks());

describe('create_directory', () => {
  it('makes each level of "a//b/" once and calls back once with the last folder', async () => {
    const { bridge } = native_fixture();
    const success = vi.fn();
    Filemanager.create_directory('a//b/', success);
    await settle();
    expect(bridge.file_system.kind_of(`${FOLDER}/a`)).toBe('directory');
    expect(bridge.file_system.kind_of(`${FOLDER}/a/b`)).toBe('directory');
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0]?.[0]).toMatchObject({ name: 'b', isDirectory: true });
  });

  it('ends the chain at a level that cannot be made, reporting it', async () => {
    const { bridge } = native_fixture();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.file_system.fail('get_directory', `${FOLDER}/a/b`, FS_ERROR.NO_MODIFICATION_ALLOWED);
    const success = vi.fn();
    const error = vi.fn();
    Filemanager.create_directory('a/b/c', success, error);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(bridge.file_system.kind_of(`${FOLDER}/a/b/c`)).toBeUndefined();
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('6'),
      expect.stringContaining('Error in create_directory(): Directory could not be created: a/b'),
    ]);
  });
});

describe('device_write_file', () => {
  it('reports success only once the text is stored, and a shorter text replaces a longer one whole', async () => {
    const { bridge } = native_fixture();
    const seen: Array<string | undefined> = [];
    Filemanager.device_write_file('note.txt', 'a long first text', () => seen.push(bridge.file_system.text_of(`${FOLDER}/note.txt`)));
    await settle();
    Filemanager.device_write_file('note.txt', 'short', () => seen.push(bridge.file_system.text_of(`${FOLDER}/note.txt`)));
    await settle();
    expect(seen).toEqual(['a long first text', 'short']);
  });

  it('passes a failed write to the error callback', async () => {
    const { bridge } = native_fixture();
    bridge.file_system.fail('write', `${FOLDER}/note.txt`, FS_ERROR.QUOTA_EXCEEDED);
    const success = vi.fn();
    const error = vi.fn();
    Filemanager.device_write_file('note.txt', 'x', success, error);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(error.mock.calls[0]?.[0]).toMatchObject({ code: FS_ERROR.QUOTA_EXCEEDED });
  });

  it.each([
    ['no name', undefined, 'x'],
    ['no text', 'note.txt', undefined],
  ])('does nothing with %s', async (_label, name, text) => {
    const { bridge } = native_fixture();
    const cb = vi.fn();
    Filemanager.device_write_file(name, text, cb, cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(bridge.file_system.paths()).toEqual([FOLDER]);
  });
});

describe('paths that would leave the device folder', () => {
  it.each([
    ['absolute', '/etc/passwd'],
    ['parent segment', 'public/../../other_app/secret.json'],
    ['dot segment', './app_info.json'],
    ['backslash', 'public\\..\\x'],
    ['scheme', 'file:///data/x'],
  ])('refuses a %s path with a console line and touches nothing', async (_label, path) => {
    const { bridge } = native_fixture();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.fn();
    const read_error = vi.fn();
    Filemanager.device_write_file(path, 'x', undefined, error);
    Filemanager.device_read_file(path, undefined, read_error);
    await settle();
    expect(error.mock.calls[0]?.[0]).toMatchObject({ code: FS_ERROR.SECURITY });
    expect(read_error).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('Refused device path'))).toBe(true);
    expect(bridge.file_system.paths()).toEqual([FOLDER]);
    expect(bridge.file_system.log.filter((l) => !l.endsWith(FOLDER))).toEqual([]);
  });
});

describe('device_delete_files', () => {
  it('drops the records of removed files, keeps the missing one, writes the list once and calls back once', async () => {
    const list = ['a.txt', 'b.txt', 'c.txt'].map((url) => ({ url, moddate: 1 }));
    const { bridge } = native_fixture({ list });
    bridge.file_system.put_text(`${FOLDER}/a.txt`, 'a');
    bridge.file_system.put_text(`${FOLDER}/c.txt`, 'c');
    const cb = vi.fn();
    Filemanager.device_delete_files(['a.txt', 'b.txt', 'c.txt'], cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(list.map((r) => r.url)).toEqual(['b.txt']);
    expect(JSON.parse(bridge.file_system.text_of(`${FOLDER}/all_files_on_device.json`) ?? 'null')).toEqual([{ url: 'b.txt', moddate: 1 }]);
    expect(bridge.file_system.log.filter((l) => l.startsWith('move') && l.includes('all_files_on_device'))).toHaveLength(1);
  });

  it('in a browser calls back at once for a list and never for an empty one', () => {
    web_fixture();
    const cb = vi.fn();
    Filemanager.device_delete_files([], cb);
    expect(cb).not.toHaveBeenCalled();
    Filemanager.device_delete_files(['a.txt'], cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('device_copy_file', () => {
  it('replaces the target and drops its record until the caller adds one', async () => {
    const list = [{ url: 'dst.txt', moddate: 5 }];
    const { bridge } = native_fixture({ list });
    bridge.file_system.put_text(`${FOLDER}/src.txt`, 'new');
    bridge.file_system.put_text(`${FOLDER}/dst.txt`, 'old');
    const success = vi.fn();
    Filemanager.device_copy_file('src.txt', 'dst.txt', success);
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(bridge.file_system.text_of(`${FOLDER}/dst.txt`)).toBe('new');
    expect(list).toEqual([]);
  });

  it.each([
    ['the source is missing', (fs: ReturnType<typeof native_fixture>['bridge']['file_system']) => fs.fail('read', `${FOLDER}/src.txt`, FS_ERROR.NOT_FOUND)],
    ['the write fails half-way', (fs: ReturnType<typeof native_fixture>['bridge']['file_system']) => fs.fail('write', /copy\.tmp$/, FS_ERROR.QUOTA_EXCEEDED)],
  ])('keeps the old target and its record when %s', async (_label, inject) => {
    const list = [{ url: 'dst.txt', moddate: 5 }];
    const { bridge } = native_fixture({ list });
    bridge.file_system.put_text(`${FOLDER}/src.txt`, 'new');
    bridge.file_system.put_text(`${FOLDER}/dst.txt`, 'old');
    inject(bridge.file_system);
    const success = vi.fn();
    const error = vi.fn();
    Filemanager.device_copy_file('src.txt', 'dst.txt', success, error);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(bridge.file_system.text_of(`${FOLDER}/dst.txt`)).toBe('old');
    expect(list).toEqual([{ url: 'dst.txt', moddate: 5 }]);
    expect(bridge.file_system.paths().filter((p) => p.includes('.tmp'))).toEqual([]);
  });
});

describe('file_exists and directory_exists', () => {
  it('tell files and folders apart and do nothing in a browser', async () => {
    const { bridge } = native_fixture();
    bridge.file_system.put_text(`${FOLDER}/d/f.txt`, 'x');
    const out: string[] = [];
    Filemanager.file_exists('d/f.txt', () => out.push('file yes'), () => out.push('file no'));
    Filemanager.file_exists('d', () => out.push('d file yes'), () => out.push('d file no'));
    Filemanager.directory_exists('d', () => out.push('dir yes'), () => out.push('dir no'));
    await settle();
    expect(out.sort()).toEqual(['d file no', 'dir yes', 'file yes']);
    web_fixture();
    const cb = vi.fn();
    Filemanager.file_exists('d/f.txt', cb, cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
  });
});
