// The one test command: type check, lint, unit and component tests, then end-to-end tests.
import { spawnSync } from 'node:child_process';
import { ensureDictionary } from './build_dictionary.mjs';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

await ensureDictionary();

const steps = [
  ['type check (app)', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['type check (tests)', 'npx', ['tsc', '-p', 'tsconfig.test.json']],
  ['type check (server, scripts, e2e)', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
  console.log(`== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
