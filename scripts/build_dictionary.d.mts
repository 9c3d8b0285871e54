export const DEFAULT_CSV: string;
export const DEFAULT_OUT: string;
export const COLUMNS: readonly string[];
export function csvRecords(chunks: AsyncIterable<string> | Iterable<string>): AsyncGenerator<string[]>;
export function buildDictionary(options?: {
  csv?: string;
  out?: string;
}): Promise<{ words: number; entries: number; skipped: number }>;
export function isStale(options?: { csv?: string; out?: string }): boolean;
export function ensureDictionary(): Promise<void>;
