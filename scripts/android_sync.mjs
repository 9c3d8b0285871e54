// Builds the app and copies it with the plugins' native parts into android/ (`cap sync android`).
// The Gradle build of the APK is not run here: it needs the Android SDK and Maven downloads.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeForCapacitor } from './node_for_capacitor.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CAPACITOR = path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const node22 = ensureNodeForCapacitor();
execFileSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
execFileSync(node22, [CAPACITOR, 'sync', 'android'], { cwd: ROOT, stdio: 'inherit' });
