import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { check, compareVersions, deployedVersion } from './update';

describe('compareVersions', () => {
  it.each([
    ['newer', { version: '1.0.6', versionCode: 106 }, 1],
    ['the same', { version: '1.0.5', versionCode: 105 }, 0],
    ['older', { version: '1.0.4', versionCode: 104 }, 0],
    ['code as text', { versionCode: '110' }, 1],
    ['no code', { version: '9.9.9' }, 0],
    ['a bad code', { versionCode: 'new' }, 0],
    ['not a record', 'oops', 0],
    ['null', null, 0],
  ])('%s deployed gives %i', (_name, remote, code) => {
    expect(compareVersions({ versionCode: 105 }, remote)).toBe(code);
  });
});

describe('check', () => {
  beforeEach(() => vi.stubEnv('VITE_APP_VERSION_CODE', '105'));
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  const answer = (body: unknown, status = 200) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));

  it('fetches the manifest past the caches and reports a newer build', async () => {
    const fetch = answer({ version: '1.0.6', versionCode: 106, buildTime: '2030-01-01T00:00:00.000Z' });
    vi.stubGlobal('fetch', fetch);
    await expect(check()).resolves.toEqual({ result: { code: 1, version: '1.0.6', versionCode: 106 } });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/^\/version\.json\?t=\d+$/);
    expect(init.cache).toBe('no-store');
    expect(deployedVersion()).toMatchObject({ version: '1.0.6', versionCode: 106 });
  });

  it.each([
    ['the same build', answer({ version: '1.0.5', versionCode: 105 })],
    ['a missing manifest', answer({ message: 'not found' }, 404)],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a page instead of JSON', vi.fn(async () => new Response('<!doctype html>', { status: 200 }))],
  ])('%s gives code 0 and never rejects', async (_name, fetch) => {
    vi.stubGlobal('fetch', fetch);
    await expect(check()).resolves.toEqual({ result: { code: 0 } });
  });
});
