// ESLint rule "kuvora/layers": which folder of src/ may import which. Import specifiers are
// resolved against the importing file, so the rule holds at any depth of a folder (a pattern on
// the specifier's text could not tell "../listen" in src/ui/chat/ from the same text one level down).
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');

/** Folders of src/ that may import from src/ui/: the frame with the route table, the entry, test pages. */
const ABOVE_UI = ['ui', 'app', 'testing'];
const ABOVE_UI_FILES = ['main.tsx'];

/** What src/platform/ may import besides itself. */
const PLATFORM_MAY_IMPORT = [/^ov_foundation\/log$/, /^utils\//, /^testing\/test_hooks$/];

const EXTENSION = /\.(tsx?|mjs|js|css)$/;

/** "src/a/b.ts" → ["a", "b"]; null outside src/. */
function segmentsInSrc(absolute) {
  const rel = path.relative(SRC, absolute);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep);
}

function isDirectory(absolute) {
  try {
    return statSync(absolute).isDirectory();
  } catch {
    return false;
  }
}

/** The feature folder a path of src/ui/ lies in (a folder right under ui/), or null. */
function featureOf(segments, absolute) {
  if (segments[0] !== 'ui' || segments.length < 2) return null;
  // "ui/x" names a folder only when there is one (its index); a file right under ui/ is no feature.
  if (segments.length === 2 && !isDirectory(absolute)) return null;
  return segments[1];
}

/** Why `from` may not import `to` (both split paths inside src/), or null when it may. */
function layerViolation(from, to, toAbsolute) {
  const fromTop = from[0];
  const toTop = to[0];
  const toPath = to.join('/').replace(EXTENSION, '');

  if (toTop === 'test_kit') {
    return 'Product code never imports src/test_kit/ (test doubles and helpers are for tests).';
  }
  if (fromTop === 'toolkit' && toTop !== 'toolkit' && toTop !== 'platform') {
    return 'src/toolkit/ imports only src/toolkit/ and src/platform/ (inject what it needs, as setToolkitLogger does).';
  }
  if (fromTop === 'platform' && toTop !== 'platform' && !PLATFORM_MAY_IMPORT.some((re) => re.test(toPath))) {
    return 'src/platform/ imports only src/platform/, ov_foundation/log, utils/ and testing/test_hooks.';
  }
  const fromAboveUi = from.length === 1 ? ABOVE_UI_FILES.includes(fromTop) : ABOVE_UI.includes(fromTop);
  if (toTop === 'ui' && !fromAboveUi) {
    return 'Nothing below src/ui/ imports src/ui/: move what both need down (to common/, widget/ or utils/).';
  }
  if (fromTop === 'ui' && toTop === 'ui') {
    const fromFeature = from.length > 2 ? from[1] : null;
    const toFeature = featureOf(to, toAbsolute);
    if (fromFeature && toFeature && toFeature !== fromFeature && toFeature !== 'common') {
      return `src/ui/${fromFeature}/ may not import another feature folder (src/ui/${toFeature}/): shared pieces go to src/ui/common/ or src/widget/.`;
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder of src/ to the folders it may import.' },
    schema: [],
  },
  create(context) {
    const from = segmentsInSrc(context.filename);
    if (!from) return {};
    const dir = path.dirname(context.filename);

    function check(source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const toAbsolute = path.resolve(dir, source.value);
      const to = segmentsInSrc(toAbsolute);
      if (!to) return;
      const message = layerViolation(from, to, toAbsolute);
      if (message) context.report({ node: source, message });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};

export default { meta: { name: 'kuvora-layers' }, rules: { layers } };
