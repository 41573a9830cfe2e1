/*
 * Runs the upload rules in two settings: as direct calls with a fixed time, and over HTTP against
 * a sandbox with its own database and clock. Both halves build their forms with the same two
 * helpers, which sign whatever policy they are given, so a case can break one thing and leave the
 * rest valid. The HTTP tests share one sandbox, and its stored rows pile up from test to test.
 * That is why the cases expecting nothing to be kept compare the row count before and after
 * instead of expecting zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkUpload, isPlainKey, signPolicy } from './bucket.ts';
import { DEMO_OSS_KEY } from './server.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';

/**
 * The HTTP tests sign with this pair too, so they pass only while the sandbox they start is
 * configured with the same id and secret.
 */
const KEYS = DEMO_OSS_KEY;
/**
 * Months count from zero here, so this is 16 June 2025, 03:00 UTC. The direct calls pass it as the
 * current time, which keeps the expiry cases independent of the real clock.
 */
const NOW = Date.UTC(2025, 5, 16, 3, 0, 0);

/**
 * The default expiry is ten minutes after NOW. HTTP tests must pass their own, based on the
 * sandbox's clock.
 */
function policy(prefix: string, expiresAt = NOW + 600_000, max = 20 * 1024 * 1024): string {
  const doc = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['starts-with', '$key', prefix],
      ['content-length-range', 1, max],
    ],
  };
  // The signature covers this base64 text, not the JSON inside it, so the same string has to be
  // both signed and sent.
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

/**
 * Passing undefined for an argument selects its default, so a case can change the secret or the id
 * alone. The signature is made from whatever policy is passed, so an expired or prefixless policy
 * still gets past the signature check and fails on its own rule.
 */
function fields(key: string, p = policy('seller/1/avatar/'), secret = KEYS.secret, id = KEYS.id) {
  return { key, policy: p, OSSAccessKeyId: id, success_action_status: '200', signature: signPolicy(p, secret) };
}

describe('upload signature', () => {
  it('matches the vector both sides check', () => {
    const vector =
      'eyJleHBpcmF0aW9uIjoiMjAzMC0wMS0wMVQwMDowMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1sic3RhcnRzLXdpdGgiLCIka2V5IiwiYS9iLyJdLFsiY29udGVudC1sZW5ndGgtcmFuZ2UiLDEsMjA5NzE1MjBdXX0=';
    // The secret is spelled out instead of read from KEYS, so this result pins the algorithm and
    // the encoding alone.
    expect(signPolicy(vector, 'sandboxDemoSecret0000000000001')).toBe('pQ78/oeNi+fejUOqWghTjQ8CIZo=');
    // No cap is passed, so the 20 MiB default applies: 20 * 1024 * 1024 = 20971520.
    expect(checkUpload({ ...fields('a/b/0123456789abcdef0123456789abcdef.png', vector) }, KEYS, NOW)).toMatchObject({
      ok: true,
      maxBytes: 20971520,
    });
  });

  const key = 'seller/1/avatar/0123456789abcdef0123456789abcdef.png';
  // Rows that list only ok: false leave the status open, because toMatchObject compares just the
  // properties given. The ".." and "//" keys do start with the policy's prefix, so it is the
  // plain-key rule that has to refuse them.
  it.each([
    ['a good upload', fields(key), { ok: true, status: 200 }],
    [
      'a signature made with another secret',
      fields(key, undefined, 'someOtherSecret00000000000000'),
      { ok: false, status: 403 },
    ],
    [
      'a signature of another policy',
      { ...fields(key), signature: signPolicy(policy('seller/'), KEYS.secret) },
      { ok: false, status: 403 },
    ],
    ['another key id', fields(key, undefined, undefined, 'LTAIsomeoneElse000000001'), { ok: false, status: 403 }],
    ['an expired policy', fields(key, policy('seller/1/avatar/', NOW - 1)), { ok: false, status: 403 }],
    [
      'a key outside the policy prefix',
      fields('seller/2/avatar/0123456789abcdef0123456789abcdef.png'),
      { ok: false, status: 403 },
    ],
    ['a key climbing out with ".."', fields('seller/1/avatar/../../../etc/passwd'), { ok: false }],
    ['an absolute key', fields('/etc/passwd', policy('/')), { ok: false }],
    ['a key with a backslash', fields('seller/1/avatar/..\\..\\x.png'), { ok: false }],
    ['a key with an empty segment', fields('seller/1/avatar//x.png'), { ok: false }],
    [
      'a policy that names no prefix',
      (() => {
        // Correctly signed and still valid in time, so the missing starts-with condition is the
        // one reason left to refuse it.
        const p = Buffer.from(
          JSON.stringify({ expiration: new Date(NOW + 60_000).toISOString(), conditions: [] }),
        ).toString('base64');
        return fields(key, p);
      })(),
      { ok: false, status: 403 },
    ],
    ['missing fields', { key }, { ok: false, status: 400 }],
  ])('%s', (_case, form, expected) => {
    expect(checkUpload(form, KEYS, NOW)).toMatchObject(expected);
  });

  // A leading dot is fine as long as the whole segment is not "." or "..". "a/b/" fails because
  // splitting leaves an empty last segment, and "%2e" fails on the percent sign without being
  // decoded.
  it.each([
    ['a/b/c.png', true],
    ['a/b/.hidden', true],
    ['a/../b', false],
    ['./a', false],
    ['/a', false],
    ['a/b/', false],
    ['a\\b', false],
    ['a/%2e%2e/b', false],
    ['a/b c', false],
    ['', false],
  ])('key %j is plain: %s', (k, plain) => expect(isPlainKey(k)).toBe(plain));
});

/**
 * Encodes form parts in the order given, which matters because the route checks the fields it has
 * seen by the time the file arrives. A pair is a text field; a triple is field name, bytes and
 * file name.
 */
function multipart(parts: Array<[string, string] | [string, Buffer, string]>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----mavo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The tuple length tells the two kinds apart, and TypeScript narrows the type on it.
    if (part.length === 2) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"; filename="${part[2]}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
      );
      // File bytes go in as a Buffer of their own; putting them through a template string would
      // corrupt bytes that are not valid UTF-8.
      chunks.push(part[1], Buffer.from('\r\n'));
    }
  }
  // The two extra dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('bucket over HTTP', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    // Far below the 20 MiB the test policies allow, so the sandbox's own cap decides the size
    // limit.
    sb = await testSandbox({ bucketMaxBytes: 4096 });
  });
  afterAll(() => sb.close());

  // The key and the policy vary separately, so a key can be sent with a policy for another folder.
  // The default policy is built on each call, after the sandbox exists, and reads its clock then.
  const upload = (key: string, file: Buffer, p = policy('seller/1/im_image/', sb.clock.now + 600_000)) => {
    const f = fields(key, p);
    return sb.call({
      method: 'POST',
      url: '/bucket/',
      ...multipart([
        ['key', f.key],
        ['policy', f.policy],
        ['OSSAccessKeyId', f.OSSAccessKeyId],
        ['success_action_status', '200'],
        ['signature', f.signature],
        ['file', file, 'x'],
      ]),
    });
  };
  const count = () => sb.db.prepare('SELECT COUNT(*) FROM bucket_object').pluck().get() as number;

  it('stores a signed upload under a generated name and serves it back with a safe type', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const key = 'seller/1/im_image/0123456789abcdef0123456789abcdef.png';
    const res = await upload(key, png);
    expect(res.status).toBe(200);
    expect(res.body.data.url).toMatch(/\/bucket\/seller\/1\/im_image\/0123456789abcdef0123456789abcdef\.png$/);
    const stored = sb.db.prepare('SELECT stored_name FROM bucket_object WHERE key = ?').pluck().get(key) as string;
    // Sixteen random bytes in hex give 32 digits; the extension is carried over from the key.
    expect(stored).toMatch(/^[0-9a-f]{32}\.png$/);

    const got = await sb.app.inject({ method: 'GET', url: `/bucket/${key}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.rawPayload.equals(png)).toBe(true);
    // Range ends are inclusive, so 0-3 asks for four bytes, while subarray(0, 4) leaves its end
    // out.
    const part = await sb.app.inject({ method: 'GET', url: `/bucket/${key}`, headers: { range: 'bytes=0-3' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(png.subarray(0, 4))).toBe(true);
  });

  it('never lets an upload replace an object already stored under its key', async () => {
    const key = 'seller/1/im_image/0123456789abcdef0123456789abcd01.png';
    const first = Buffer.from('first picture');
    expect((await upload(key, first)).status).toBe(200);
    // The second form is just as validly signed as the first, so the 409 comes from the key being
    // taken and not from the upload check.
    const again = await upload(key, Buffer.from('someone else'));
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ state: false, code: 409 });
    const got = await sb.app.inject({ method: 'GET', url: `/bucket/${key}` });
    expect(got.rawPayload.equals(first)).toBe(true);
  });

  it('serves anything that is not a picture, audio or PDF as a download, never as a page', async () => {
    const key = 'seller/1/im_image/0123456789abcdef0123456789abcdee.html';
    expect((await upload(key, Buffer.from('<script>alert(1)</script>'))).status).toBe(200);
    const got = await sb.app.inject({ method: 'GET', url: `/bucket/${key}` });
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-disposition']).toMatch(/^attachment/);
  });

  // The policies are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned sb. A row with undefined uses the default policy for
  // seller/1/im_image/.
  it.each([
    ['an expired policy', 'seller/1/im_image/aa.png', () => policy('seller/1/im_image/', sb.clock.now - 1000), 403],
    ['a foreign prefix', 'seller/2/im_image/aa.png', undefined, 403],
    ['a traversal key', 'seller/1/im_image/../../../../tmp/evil.png', undefined, 400],
    ['an absolute key', '/tmp/evil.png', () => policy('/', sb.clock.now + 600_000), 400],
  ])('keeps nothing for %s', async (_case, key, makePolicy, status) => {
    const before = count();
    const res = await upload(key, Buffer.from('data'), makePolicy?.());
    expect(res.status).toBe(status);
    expect(res.body.state).toBe(false);
    expect(count()).toBe(before);
  });

  it('caps the size: larger than the cap is 413 and kept nowhere', async () => {
    const before = count();
    // 5000 bytes exceed the 4096-byte cap but fit the policy's own range.
    const res = await upload('seller/1/im_image/big.png', Buffer.alloc(5000, 1));
    expect(res.status).toBe(413);
    expect(count()).toBe(before);
  });

  it('answers 404 for objects it does not have and for unsafe paths', async () => {
    for (const url of [
      '/bucket/seller/1/none.png',
      '/bucket/../sandbox.db',
      '/bucket/%2e%2e/sandbox.db',
      '/bucket/seller/1/avatar/..%2f..%2fsandbox.db',
    ]) {
      const res = await sb.app.inject({ method: 'GET', url });
      // The second argument puts the address in the failure message, since one test covers
      // several.
      expect(res.statusCode, url).toBe(404);
    }
  });
});
