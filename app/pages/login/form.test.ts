import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hex_md5_32 } from './digest';
import { emptyLoginForm, loginBody, type LoginForm } from './form';

const nodeMd5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');

describe('hex_md5_32', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the known vector', (text, digest) => {
    expect(hex_md5_32(text)).toBe(digest);
  });

  it.each(['中文密码', 'Mavo卖家版2024', '密码😀emoji'])('digests the UTF-8 bytes of %j', (text) => {
    expect(hex_md5_32(text)).toMatch(/^[0-9a-f]{32}$/);
    expect(hex_md5_32(text)).toBe(nodeMd5(text));
  });
});

const form = (fields: Partial<LoginForm>): LoginForm => ({ ...emptyLoginForm(), ...fields });
const valid = { userName: 'seller', password: '123456', is_effect: '1' as const };

describe('loginBody', () => {
  it('sends the whole form with the digest in place of the typed password', async () => {
    const body = await loginBody(form({ ...valid, password: '密码123456', device: 'android' }));
    expect(body).toEqual({
      is_effect: '1',
      device: 'android',
      userName: 'seller',
      password: nodeMd5('密码123456'),
      userType: 21,
    });
    expect(JSON.stringify(body)).not.toContain('密码123456');
  });
});
