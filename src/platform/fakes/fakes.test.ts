/*
 * Exercises the fakes through the accessors files(), http(), geolocation() and preferences(),
 * while f scripts their outcomes and inspects what they recorded. A test passes only if both
 * routes reach the same objects. installFakes runs before each test, and the checks on an empty
 * log and on the first recorded request count on that fresh start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files, FileNotFoundError, FilePathError } from '../files';
import { http, HttpTransportError } from '../http';
import { geolocation, PositionError } from '../geolocation';
import { preferences } from '../preferences';
import { installFakes, type Fakes } from './index';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
});

describe('FakeFiles', () => {
  it('replaces whole files, creates parents, lists one level and deletes recursively', async () => {
    await files().writeText('external/offline/7/data.txt', 'a long first text');
    // The second text is shorter on purpose: an overwrite that kept the old length would leave the
    // tail of the first.
    await files().writeText('external/offline/7/data.txt', 'short');
    await files().writeBytes('external/offline/7/p.jpg', new Blob([new Uint8Array([1, 2, 3])]));
    await files().mkdirs('external/offline/8');
    expect(await files().readText('external/offline/7/data.txt')).toBe('short');
    expect(await files().readBytes('external/offline/7/p.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    // Folder 7 was never made explicitly; writeText created it as a parent. Its files are absent
    // because list returns direct children only.
    expect(await files().list('external/offline')).toEqual([
      { name: '7', kind: 'directory' },
      { name: '8', kind: 'directory' },
    ]);
    expect(await files().list('external/none')).toEqual([]);
    await files().delete('external/offline/7');
    // delete removes the path itself and whatever starts with it plus "/", so the parent folder
    // and its sibling 8 stay.
    expect(f.files.paths()).toEqual(['documents/', 'external/', 'external/offline/', 'external/offline/8/', 'temporary/']);
    await expect(files().readText('external/offline/7/data.txt')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('refuses bad paths before touching anything', async () => {
    await expect(files().writeText('external/../x', 'x')).rejects.toBeInstanceOf(FilePathError);
    await expect(files().delete('sdcard/x')).rejects.toBeInstanceOf(FilePathError);
    // The path is split before the operation is logged, so a refused path leaves no entry.
    expect(f.files.log).toEqual([]);
  });

  it('fails only the injected write and keeps the old content', async () => {
    f.files.seed({ 'external/offline/7/jsonFile.json': 'old' });
    // 'write' covers writeText and writeBytes, and a plain string matches that exact path, so
    // data.txt is still written. The error is thrown before the node is replaced, which keeps
    // 'old'.
    f.files.failOn('write', 'external/offline/7/jsonFile.json', new Error('disk full'));
    await files().writeText('external/offline/7/data.txt', 'new');
    await expect(files().writeText('external/offline/7/jsonFile.json', 'new')).rejects.toThrow('disk full');
    expect(f.files.tree()).toEqual({ 'external/offline/7/data.txt': 'new', 'external/offline/7/jsonFile.json': 'old' });
  });
});

describe('FakeHttp', () => {
  it('answers scripted steps in order, the last one repeating, and records requests', async () => {
    // Three steps serve four calls: 500, time-out, 200, then 200 again, because the last remaining
    // step is not removed.
    f.http.on('/customers', { status: 500, body: 'x' }, { timeout: true }, { status: 200, body: '{"a":1}' });
    const url = 'http://localhost/customers';
    expect((await http().postJson(url, '{"udid":"1"}', 'application/json')).status).toBe(500);
    await expect(http().postJson(url, '{}', 'application/json')).rejects.toMatchObject({ timedOut: true });
    expect((await http().postJson(url, '{}', 'application/json')).body).toBe('{"a":1}');
    expect((await http().postJson(url, '{}', 'application/json')).body).toBe('{"a":1}');
    await expect(http().postJson('http://localhost/report', '{}', 'application/json')).rejects.toBeInstanceOf(HttpTransportError);
    expect(f.http.requestsTo('/customers')).toHaveLength(4);
    expect(f.http.requests[0]).toEqual({ url, body: '{"udid":"1"}', contentType: 'application/json' });
  });

  it('holds a request until released', async () => {
    const held = f.http.hold('/report');
    const p = http().postJson('http://localhost/report', '{}', 'application/json');
    // reached resolves once postJson has taken the held step, so the request is pending when
    // release is called.
    await held.reached;
    held.release({ status: 200, body: '{"status":1}' });
    expect((await p).body).toBe('{"status":1}');
  });
});

describe('FakeGeolocation', () => {
  it.each([
    ['denied permission', (g: Fakes['geolocation']) => (g.permission = 'denied'), 'denied'],
    ['service off', (g: Fakes['geolocation']) => (g.serviceEnabled = false), 'unavailable'],
    ['hung request with a limit', (g: Fakes['geolocation']) => (g.outcome = 'hang'), 'timeout'],
  ])('rejects on %s', async (_name, arrange, code) => {
    arrange(f.geolocation);
    // The limit makes 'hang' reject at once, with no real wait; without it the request would stay
    // pending until releaseHung.
    const err = await geolocation().getCurrentPosition({ timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PositionError);
    expect((err as PositionError).code).toBe(code);
  });
});

describe('FakePreferences', () => {
  it('keeps the stored form and reads other types as missing', () => {
    preferences().setInt('n', 3);
    f.preferences.seed({ logged: true });
    // The number is stored under the tag 'i', so a boolean read finds no value instead of
    // converting 3.
    expect(preferences().getBool('n')).toBeUndefined();
    expect(f.preferences.values()).toEqual({ n: 3, logged: true });
    expect(f.preferences.storage.get('kelo.pref.n')).toBe('{"t":"i","v":3}');
  });
});
