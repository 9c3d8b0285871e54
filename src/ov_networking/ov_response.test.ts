import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBody, OVResponse } from './ov_response';

const ok = (rawData: unknown) => new OVResponse({ success: true, statusCode: 200, rawData });

describe('OVResponse', () => {
  it.each([
    ['an envelope text', '{"status":0,"msg":"m","data":[1]}', 0, [1], 'm'],
    ['a status that is not an integer', '{"status":0.5,"msg":3,"data":null}', -1, null, null],
    ['a status given as text', '{"status":"0","data":1}', -1, 1, null],
    ['an envelope without data', '{"status":7}', 7, null, null],
    ['a JSON list text', '[1]', -1, '[1]', '[1]'],
    ['a JSON number text', '42', -1, '42', '42'],
    ['a non-JSON text', 'oops', -1, 'oops', 'oops'],
    ['an empty text', '', -1, '', ''],
    ['null', null, -1, null, null],
    ['a decoded list', [1, 2], -1, [1, 2], null],
    ['a decoded number', 5, -1, 5, null],
    ['a decoded envelope', { status: 3, msg: 'x', data: { k: 1 } }, 3, { k: 1 }, 'x'],
  ])('%s', (_name, raw, status, data, msg) => {
    const r = ok(raw);
    expect([r.status, r.data, r.msg]).toEqual([status, data, msg]);
  });

  it('decodes once, when made', () => {
    const r = ok('{"status":0,"data":{"a":1}}');
    expect(r.decodedData).toBe(r.decodedData);
    expect(r.data).toBe(r.data);
  });

  it('keeps bytes and streams as they are', () => {
    const bytes = new Uint8Array([1, 2]);
    expect(ok(bytes).data).toBe(bytes);
    const stream = new ReadableStream();
    expect(ok(stream).data).toBe(stream);
    expect(ok(stream).status).toBe(-1);
  });

  it('a failure has no data and no msg; 200 and 201 still count as success', () => {
    expect([OVResponse.failure(null).success, OVResponse.failure(500).success]).toEqual([false, false]);
    expect([OVResponse.failure(200).success, OVResponse.failure(201).success]).toEqual([true, true]);
    const f = OVResponse.failure(null);
    expect([f.status, f.data, f.msg, f.rawData]).toEqual([-1, null, null, null]);
  });

  it('never throws on any JSON value, as a value or as its text, and status is always an integer', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, asText) => {
        const raw = asText ? JSON.stringify(value) : value;
        const r = new OVResponse({ success: true, statusCode: 200, rawData: raw });
        expect(Number.isInteger(r.status)).toBe(true);
        void r.data;
        const msg = r.msg;
        expect(msg === null || typeof msg === 'string').toBe(true);
      }),
    );
  });

  it('never throws on arbitrary text, and non-object texts are kept under data and msg', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const decoded = decodeBody(text);
        let isObject: boolean;
        try {
          const v: unknown = JSON.parse(text);
          isObject = typeof v === 'object' && v !== null && !Array.isArray(v);
        } catch {
          isObject = false;
        }
        if (!isObject) expect(decoded).toEqual({ data: text, msg: text });
      }),
    );
  });
});
