import { describe, expect, it } from 'vitest';
import {
  asDecimal,
  asDouble,
  asInt,
  asText,
  isJsonObject,
  JsonShapeError,
  parseJsonObject,
  readObjectList,
  readStringList,
  requireDoubleOrNull,
  requireObjectListOrNull,
  requireString,
  strictly,
} from './json_read';

describe('json_read', () => {
  it('takes only plain objects as objects', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject(Object.create(null))).toBe(true);
    for (const v of [null, [], new Uint8Array(1), new Date(), 'x', 1]) expect(isJsonObject(v)).toBe(false);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['1', null],
    ['{bad', null],
    ['', null],
    [7, null],
  ])('parseJsonObject(%j)', (text, want) => {
    expect(parseJsonObject(text)).toEqual(want);
  });

  it.each([
    // value, asInt, asDouble, asDecimal, asText
    [3, 3, 3, 3, '3'],
    [3.0, 3, 3, 3, '3'],
    [2.5, null, 2.5, 2.5, '2.5'],
    [NaN, null, null, null, 'NaN'],
    [Infinity, null, null, null, 'Infinity'],
    [' 87.6 ', null, null, 87.6, ' 87.6 '],
    ['0x10', null, null, null, '0x10'],
    ['Infinity', null, null, null, 'Infinity'],
    [true, null, null, null, 'true'],
    [{ a: 1 }, null, null, null, '{"a":1}'],
    [null, null, null, null, null],
    [undefined, null, null, null, null],
  ])('reads %j as int %j, double %j, decimal %j, text %j', (v, int, dbl, dec, text) => {
    expect(asInt(v)).toBe(int);
    expect(asDouble(v)).toBe(dbl);
    expect(asDecimal(v)).toBe(dec);
    expect(asText(v)).toBe(text);
  });

  it('skips list elements of the wrong type and gives null for a non-list', () => {
    const json = { words: ['a', 1, null, 'b'], items: [{ n: 1 }, 'x', [2], { n: 2 }], other: 'no' };
    expect(readStringList(json, 'words')).toEqual(['a', 'b']);
    expect(readObjectList(json, 'items', (o) => o.n)).toEqual([1, 2]);
    expect(readStringList(json, 'other')).toBeNull();
    expect(readObjectList(json, 'missing', (o) => o)).toBeNull();
  });

  it('strict readers throw a shape error that strictly turns into null', () => {
    expect(() => requireString({}, 'name')).toThrow(JsonShapeError);
    expect(strictly(() => requireString({ name: 1 }, 'name'))).toBeNull();
    expect(strictly(() => requireString({ name: 'x' }, 'name'))).toBe('x');
    expect(strictly(() => requireDoubleOrNull({ code: null }, 'code'))).toBeNull();
    expect(() => requireDoubleOrNull({ code: '1' }, 'code')).toThrow(JsonShapeError);
    expect(requireDoubleOrNull({ code: 2 }, 'code')).toBe(2);
    expect(() =>
      strictly(() => {
        throw new TypeError('not a shape error');
      }),
    ).toThrow(TypeError);
  });

  it('a strict list of objects fails on a non-list or on any element that is not an object', () => {
    const read = (o: Record<string, unknown>) => o.n;
    expect(requireObjectListOrNull({ items: [{ n: 1 }, { n: 2 }] }, 'items', read)).toEqual([1, 2]);
    expect(requireObjectListOrNull({ items: null }, 'items', read)).toBeNull();
    expect(requireObjectListOrNull({}, 'items', read)).toBeNull();
    expect(() => requireObjectListOrNull({ items: { n: 1 } }, 'items', read)).toThrow(JsonShapeError);
    expect(() => requireObjectListOrNull({ items: [{ n: 1 }, 'x'] }, 'items', read)).toThrow('items[1]');
  });
});
