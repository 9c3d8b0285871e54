const HEX_COLOR = /^#([0-9a-fA-F]{6})$/;

export const ColorUtils = {
  /**
   * "#rrggbb" as a fully opaque colour, 0xAARRGGBB like the colour constants of the screens; null
   * for any other text.
   */
  parseHex(hex: string): number | null {
    const digits = HEX_COLOR.exec(hex)?.[1];
    return digits === undefined ? null : 0xff000000 + parseInt(digits, 16);
  },

  /** A 0xAARRGGBB colour as CSS. */
  css(argb: number): string {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return a === 0xff
      ? `rgb(${r} ${g} ${b})`
      : `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
  },
};
