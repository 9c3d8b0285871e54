import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomHex, uuidV4 } from './random_id';

describe('random ids', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes ids without crypto.randomUUID, which insecure contexts lack', () => {
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    vi.stubGlobal('crypto', { getRandomValues });
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(randomHex(8)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('does not repeat', () => {
    const seen = new Set(Array.from({ length: 200 }, () => uuidV4()));
    expect(seen.size).toBe(200);
  });
});
