import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own ESLint configuration, given imaginary files at real places of the tree.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
});

async function layerMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter((m) => m.ruleId === 'kuvora/layers' || m.ruleId === 'no-restricted-imports')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

const use = (specifier: string) => `import { x } from '${specifier}';\nexport const y = x;\n`;

describe('layer rules', () => {
  it.each([
    ['a feature folder importing another', 'src/ui/chat/x.ts', '../listen/y', 'another feature folder'],
    [
      'a feature folder importing another, from deeper down',
      'src/ui/chat/model/x.ts',
      '../../listen/y',
      'another feature folder',
    ],
    [
      'the shared ui folder importing a feature',
      'src/ui/common/x.tsx',
      '../listen/y',
      'another feature folder',
    ],
    [
      'the toolkit importing the log facade',
      'src/toolkit/x.ts',
      '../ov_foundation/log',
      'src/toolkit/ imports only',
    ],
    ['the toolkit importing utils', 'src/toolkit/x.ts', '../utils/json_read', 'src/toolkit/ imports only'],
    [
      'a core file importing ui/',
      'src/common/x.ts',
      '../ui/login/model/login_source',
      'Nothing below src/ui/',
    ],
    ['a widget importing ui/', 'src/widget/x.tsx', '../ui/chat/y', 'Nothing below src/ui/'],
    [
      'a deep core file importing ui/',
      'src/ov_networking/sub/x.ts',
      '../../ui/chat/y',
      'Nothing below src/ui/',
    ],
    [
      'the platform importing networking',
      'src/platform/files/x.ts',
      '../../ov_networking/y',
      'src/platform/ imports only',
    ],
    [
      "the platform importing the log facade's neighbour",
      'src/platform/files/x.ts',
      '../../ov_foundation/data_track',
      'src/platform/ imports only',
    ],
    [
      'the platform importing app test hooks',
      'src/platform/files/x.ts',
      '../../testing/app_test_hooks',
      'src/platform/ imports only',
    ],
    [
      'product code importing a test double',
      'src/common/x.ts',
      '../test_kit/memory_preferences',
      'src/test_kit/',
    ],
    [
      'a feature importing a test double',
      'src/ui/chat/x.ts',
      '../../test_kit/navigator_kit',
      'src/test_kit/',
    ],
  ])('fails on %s', async (_label, file, specifier, expected) => {
    const messages = await layerMessages(file, use(specifier));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('kuvora/layers');
    expect(messages[0]).toContain(expected);
  });

  it('fails on re-exports, dynamic imports and type-only imports alike', async () => {
    const code = [
      "export { a } from '../listen/a';",
      "export * from '../listen/b';",
      "import type { C } from '../listen/c';",
      "export const d = (): Promise<unknown> => import('../listen/d');",
      "export type E = C | import('../listen/e').E;",
    ].join('\n');
    expect(await layerMessages('src/ui/chat/x.ts', code)).toHaveLength(5);
  });

  it.each([
    ['a feature importing its own files', 'src/ui/chat/view/x.tsx', '../model/y'],
    ['a feature importing the shared ui folder', 'src/ui/chat/x.ts', '../common/button'],
    ['a feature importing a file right under ui/', 'src/ui/chat/x.ts', '../route_names'],
    ['a feature importing core folders', 'src/ui/chat/x.ts', '../../common/sp_manager'],
    ['a feature importing the toolkit', 'src/ui/chat/x.ts', '../../toolkit/navigator'],
    ['the frame importing features (it holds the route table)', 'src/app/routes.tsx', '../ui/chat/chat_page'],
    ['the entry importing features', 'src/main.tsx', './ui/chat/chat_page'],
    ['a test page importing features', 'src/testing/harness/x.tsx', '../../ui/chat/chat_page'],
    ['the toolkit importing itself', 'src/toolkit/x.ts', './navigator'],
    ['the toolkit importing the platform', 'src/toolkit/x.ts', '../platform/back_button'],
    ['the toolkit importing an npm package', 'src/toolkit/x.ts', 'react'],
    ['the platform importing another service', 'src/platform/device/x.ts', '../preferences'],
    ['the platform importing the log facade', 'src/platform/files/x.ts', '../../ov_foundation/log'],
    ['the platform importing utils', 'src/platform/files/x.ts', '../../utils/base64'],
    ['the platform importing the test hooks', 'src/platform/back_button/x.ts', '../../testing/test_hooks'],
    ['the platform importing a Capacitor plugin', 'src/platform/files/x.ts', '@capacitor/filesystem'],
    ['a test importing another feature', 'src/ui/chat/x.test.ts', '../listen/y'],
    ['a test importing across layers', 'src/toolkit/x.test.tsx', '../test_kit/navigator_kit'],
    ['a test helper importing the toolkit', 'src/test_kit/x.ts', '../toolkit/navigator'],
  ])('passes %s', async (_label, file, specifier) => {
    expect(await layerMessages(file, use(specifier))).toEqual([]);
  });

  it('keeps Capacitor plugins under src/platform, in tests too', async () => {
    for (const file of ['src/common/x.ts', 'src/ui/chat/x.test.ts']) {
      expect(await layerMessages(file, use('@capacitor/filesystem'))).toEqual([
        expect.stringMatching(/^no-restricted-imports: .*Use the interface in src\/platform/),
      ]);
    }
  });
});
