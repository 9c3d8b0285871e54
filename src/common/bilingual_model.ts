/** A text in Chinese and English. */
export class BilingualModel {
  constructor(
    readonly chinese: string | null = null,
    readonly english: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): BilingualModel {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new BilingualModel(text(json.Chinese), text(json.English));
  }

  toJson(): { Chinese: string | null; English: string | null } {
    return { Chinese: this.chinese, English: this.english };
  }
}
