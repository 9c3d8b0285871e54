import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeCycles, findImportCycles, importGraph } from './import_cycles.ts';

let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** A src/ tree of the given files (path → text), and the cycles found in it. */
function cyclesOf(files: Record<string, string>) {
  root = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  for (const [file, text] of Object.entries(files)) {
    const p = path.join(root, 'src', file);
    mkdirSync(path.dirname(p), { recursive: true });
    writeFileSync(p, text);
  }
  return findImportCycles(importGraph(['src'], root), root);
}

describe('import cycles', () => {
  it('finds a cycle of imports that run, through a folder\'s index and a dynamic import', () => {
    const cycles = cyclesOf({
      'a/x.ts': "import { y } from './y';\nexport const x = y;",
      'a/y.ts': "export const y = () => import('./z');",
      'a/z/index.ts': "import { x } from '../x';\nexport const z = x;",
      'a/free.ts': "import { x } from './x';",
    });
    expect(cycles).toEqual([
      {
        kind: 'runtime',
        cycle: ['src/a/x.ts', 'src/a/y.ts', 'src/a/z/index.ts', 'src/a/x.ts'],
        files: expect.any(Array),
      },
    ]);
    expect(cycles[0]!.files).toEqual(['src/a/x.ts', 'src/a/y.ts', 'src/a/z/index.ts']);
  });

  it("lets files of one folder name each other's types (an interface and its implementations)", () => {
    expect(
      cyclesOf({
        'platform/s/index.ts':
          "import { Native } from './native';\nexport interface S { f(): void }\nexport const s = new Native();",
        'platform/s/native.ts':
          "import type { S } from './index';\nexport class Native implements S { f() {} }",
        'platform/s/web.ts': "import { type S } from './index';\nexport type W = S;",
        'platform/s/more.ts': "export type { S } from './index';\nexport type T = import('./native').Native;",
      }),
    ).toEqual([]);
  });

  it('finds a cycle between folders even when it runs only through types', () => {
    const cycles = cyclesOf({
      'server/app.ts': "import { routes } from './routes/core';\nexport type App = { r: typeof routes };",
      'server/routes/core.ts': "import type { App } from '../app';\nexport const routes = (a: App) => a;",
    });
    expect(cycles.map((c) => [c.kind, c.cycle])).toEqual([
      ['folders', ['src/server/app.ts', 'src/server/routes/core.ts', 'src/server/app.ts']],
    ]);
    expect(describeCycles(cycles)).toContain(
      'between folders: src/server/app.ts → src/server/routes/core.ts',
    );
  });

  it('leaves out tests, and a side-effect import counts as one that runs', () => {
    const cycles = cyclesOf({
      'a/x.ts': "import './y';",
      'a/y.ts': "import './x';",
      'a/x.test.ts': "import { z } from './z';",
      'a/z.ts': "import './x.test';",
    });
    expect(cycles.map((c) => c.cycle)).toEqual([['src/a/x.ts', 'src/a/y.ts', 'src/a/x.ts']]);
  });

  it('src/ and server/ have none', () => {
    const cycles = findImportCycles();
    expect(cycles, `import cycles:\n${describeCycles(cycles)}`).toEqual([]);
  });
});
