// Capacitor's command-line tool needs Node 22 or later; these machines run Node 20. The registry's
// "node" package brings a Node 22 binary into tools/capacitor/ (its own small install, so the
// project's own scripts and tests keep the machine's Node).
//   node scripts/node_for_capacitor.mjs      installs it when missing, prints its path
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOOLS = path.join(ROOT, 'tools', 'capacitor');
export const NODE_FOR_CAPACITOR = path.join(TOOLS, 'node_modules', 'node', 'bin', 'node');

/** The Node binary for the Capacitor tool, installed first when it is missing. */
export function ensureNodeForCapacitor() {
  if (!existsSync(NODE_FOR_CAPACITOR)) {
    console.log('Installing Node 22 for the Capacitor tool into tools/capacitor/');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: TOOLS, stdio: 'inherit' });
  }
  return NODE_FOR_CAPACITOR;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(ensureNodeForCapacitor());
}
