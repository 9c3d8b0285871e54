import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ossV1Authorization, ossV1Signature, ossV1StringToSign, type OssV1Request } from './oss_v1_signer';

const base: OssV1Request = {
  verb: 'PUT',
  contentMd5: 'eB5eJF1ptWaXm4bijSPyxw==',
  contentType: 'audio/wav',
  date: 'Sat, 14 Jun 2025 15:59:59 GMT',
  ossHeaders: {},
  bucket: 'zephlin-audio',
  key: 'zephlin-audio/zephlin/2/250614/2/10001/0/0/781e5e245d69b566979b86e28d23f2c7.wav',
};
const resource = `/zephlin-audio/${base.key}`;

describe('the version-1 string to sign', () => {
  it.each([
    ['no x-oss- headers', {}, `PUT\neB5eJF1ptWaXm4bijSPyxw==\naudio/wav\n${base.date}\n${resource}`],
    [
      'x-oss- headers lower-cased, sorted, trimmed, one line each',
      { 'X-OSS-Security-Token': ' tok ', 'x-oss-date': base.date, 'x-oss-meta-a': 'b' },
      `PUT\neB5eJF1ptWaXm4bijSPyxw==\naudio/wav\n${base.date}\n` +
        `x-oss-date:${base.date}\nx-oss-meta-a:b\nx-oss-security-token:tok\n${resource}`,
    ],
    [
      'headers outside x-oss- are left out',
      { 'content-length': '10', 'x-ossy': 'no', 'x-oss-security-token': 't' },
      `PUT\neB5eJF1ptWaXm4bijSPyxw==\naudio/wav\n${base.date}\nx-oss-security-token:t\n${resource}`,
    ],
  ])('%s', (_name, ossHeaders, expected) => {
    expect(ossV1StringToSign({ ...base, ossHeaders })).toBe(expected);
  });

  it('an empty content MD5 keeps its line', () => {
    expect(
      ossV1StringToSign({ ...base, contentMd5: '' })
        .split('\n')
        .slice(0, 3),
    ).toEqual(['PUT', '', 'audio/wav']);
  });
});

describe('the signature', () => {
  it('is the Base64 HMAC-SHA1 of the string to sign under the UTF-8 secret', () => {
    const request = { ...base, ossHeaders: { 'x-oss-security-token': 'CAIS-tok', 'x-oss-date': base.date } };
    const secret = 'sécret/+=';
    const expected = createHmac('sha1', Buffer.from(secret, 'utf8'))
      .update(ossV1StringToSign(request), 'utf8')
      .digest('base64');
    expect(ossV1Signature(request, secret)).toBe(expected);
    expect(ossV1Authorization(request, 'STS.id', secret)).toBe(`OSS STS.id:${expected}`);
  });

  it('changes with the secret, the key and every signed header', () => {
    const request = { ...base, ossHeaders: { 'x-oss-security-token': 'tok' } };
    const signature = ossV1Signature(request, 's');
    expect(ossV1Signature(request, 't')).not.toBe(signature);
    expect(ossV1Signature({ ...request, key: `${base.key}x` }, 's')).not.toBe(signature);
    expect(ossV1Signature({ ...request, ossHeaders: { 'x-oss-security-token': 'tok2' } }, 's')).not.toBe(
      signature,
    );
    expect(ossV1Signature({ ...request, contentType: 'audio/mpeg' }, 's')).not.toBe(signature);
  });
});
