import { describe, expect, it } from 'vitest';
import { ColorUtils } from './color_utils';

describe('ColorUtils.parseHex', () => {
  it.each([
    ['#E99D2B', 0xffe99d2b],
    ['#656c7e', 0xff656c7e],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
  ])('%s gives the opaque colour', (hex, argb) => {
    expect(ColorUtils.parseHex(hex)).toBe(argb);
  });

  it.each(['E99D2B', '#E99D2', '#E99D2B00', '#GGGGGG', '', '#-12345'])('refuses %j', (hex) => {
    expect(ColorUtils.parseHex(hex)).toBeNull();
  });
});

describe('ColorUtils.css', () => {
  it.each([
    [0xffe99d2b, 'rgb(233 157 43)'],
    [0xde000000, 'rgb(0 0 0 / 0.871)'],
    [0x00ffffff, 'rgb(255 255 255 / 0)'],
  ])('%s', (argb, css) => {
    expect(ColorUtils.css(argb)).toBe(css);
  });
});
