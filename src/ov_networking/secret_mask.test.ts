import { describe, expect, it } from 'vitest';
import { isSecretName, MASK, maskSecrets, maskText, mayNameASecret } from './secret_mask';

describe('secret names', () => {
  it.each([
    'access_token',
    'accessToken',
    'AccessToken',
    'ACCESS-TOKEN',
    'access__token_',
    'securityToken',
    'accessKeySecret',
    'access_key_id',
    'refreshToken',
    'smsCode',
    'verifyCode',
    'password',
    'Password',
    'secret',
    'private_key',
    'privateKey',
    'jwt',
    'Authorization',
    'code',
    'sign',
    'signature',
    // U+212A, the Kelvin sign, lower-cases to "k"
    'to\u212Aen',
  ])('%s is secret', (name) => {
    expect(isSecretName(name)).toBe(true);
    // The quick check never lets a secret name pass as harmless.
    expect(mayNameASecret(`{"${name}":1}`)).toBe(true);
  });

  it.each([
    'lang_code',
    'codes',
    'signal',
    'tokens',
    'token_type',
    'user_id',
    'passwords_count',
    'design',
    '',
  ])('%j is not secret', (name) => {
    expect(isSecretName(name)).toBe(false);
  });
});

const S = 'S3CRET';

describe('maskText', () => {
  it.each<[string, string, string]>([
    ['a key in another spelling', `{"accessToken":"${S}","n":1}`, `{"accessToken":"${MASK}","n":1}`],
    ['a list under a secret key', `{"sign":["${S}","${S}2"],"n":1}`, `{"sign":"${MASK}","n":1}`],
    ['an object under a secret key', `{"secret":{"k":"${S}"},"n":1}`, `{"secret":"${MASK}","n":1}`],
    ['a number under a secret key', `{"code":123456,"n":1}`, `{"code":"${MASK}","n":1}`],
    ['null under a secret key', `{"sign":null}`, `{"sign":null}`],
    ['a key written with \\u escapes', `{"\\u0074oken":"${S}"}`, `{"token":"${MASK}"}`],
    [
      'JSON in a string',
      JSON.stringify({ payload: JSON.stringify({ password: S, n: 1 }) }),
      JSON.stringify({ payload: JSON.stringify({ password: MASK, n: 1 }) }),
    ],
    [
      'JSON nested twice in strings',
      JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ refresh_token: S }) }) }),
      JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ refresh_token: MASK }) }) }),
    ],
    [
      'a list under a secret key inside a JSON string',
      JSON.stringify({ payload: JSON.stringify({ securityToken: [S, { x: S }] }) }),
      JSON.stringify({ payload: JSON.stringify({ securityToken: MASK }) }),
    ],
    ['a form text', `phone=138&smsCode=${S}&x=1`, `phone=138&smsCode=${MASK}&x=1`],
    ['a key written with URL escapes', `%73ign=${S}&x=1`, `%73ign=${MASK}&x=1`],
    ['an address', `https://h.test/cb?verify_code=${S}#top`, `https://h.test/cb?verify_code=${MASK}#top`],
    [
      'JSON in a query value',
      `q=${encodeURIComponent(JSON.stringify({ privateKey: S }))}&x=1`,
      `q=${encodeURIComponent(JSON.stringify({ privateKey: MASK }))}&x=1`,
    ],
    [
      'a text with an address in it',
      `Failed to parse URL from h://x?code=${S} now`,
      `Failed to parse URL from h://x?code=${MASK} now`,
    ],
    ['JSON cut short inside the value', `{"n":1,"token":"${S}`, `{"n":1,"token":"${MASK}"`],
    ['JSON cut short inside a list value', `{"sign":[{"k":"${S}"},`, `{"sign":"${MASK}"`],
    ['broken JSON', `{"jwt": ${S} , "n": 1`, `{"jwt": "${MASK}", "n": 1`],
    [
      'broken JSON holding JSON in a string',
      `{"p":${JSON.stringify(JSON.stringify({ code: S }))}, `,
      `{"p":${JSON.stringify(JSON.stringify({ code: MASK }))}, `,
    ],
    [
      'a key merely ending in a secret word',
      '{"lang_code":"en-US","codes":[1]}',
      '{"lang_code":"en-US","codes":[1]}',
    ],
    ['a text without keys', 'just a "quoted" word = 5', 'just a "quoted" word = 5'],
  ])('%s', (_name, text, expected) => {
    const masked = maskText(text);
    expect(masked).toBe(expected);
    expect(masked).not.toContain(S);
  });

  it('leaves a text that cannot name a secret as it is, even when it is JSON with spacing', () => {
    const text = '{ "a" : [1, 2] }';
    expect(maskText(text)).toBe(text);
  });

  it('writes nothing of texts nested deeper than it reads', () => {
    let text = JSON.stringify({ token: S });
    for (let i = 0; i < 12; i++) text = JSON.stringify({ n: text });
    const masked = maskText(text);
    expect(masked).not.toContain(S);
    expect(masked).toContain('[nested text]');
  });
});

describe('maskSecrets', () => {
  it('masks at any depth, in any spelling of the key, inside texts too, and leaves other values', () => {
    expect(
      maskSecrets({
        a: [{ b: { accessKeySecret: { x: S }, keep: 'k' } }],
        t: JSON.stringify({ smsCode: S }),
        sign: null,
      }),
    ).toEqual({
      a: [{ b: { accessKeySecret: MASK, keep: 'k' } }],
      t: JSON.stringify({ smsCode: MASK }),
      sign: null,
    });
  });
});
