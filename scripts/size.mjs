// Reports the production bundle: the JavaScript the first page loads, gzip-compressed, and the rest.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const outDir = 'dist';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]));

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(js|css)$/.test(name)) files.push(path);
  }
};
walk(outDir);

let initialJs = 0;
const rows = files.map((path) => {
  const bytes = readFileSync(path);
  const gz = gzipSync(bytes, { level: 9 }).length;
  const rel = path.slice(outDir.length + 1);
  const first = initial.has(rel);
  if (first && rel.endsWith('.js')) initialJs += gz;
  return { file: rel, kb: (bytes.length / 1024).toFixed(1), gzipKb: (gz / 1024).toFixed(1), initial: first };
});
console.table(rows);
const limitKb = 150;
console.log(`Initial JavaScript: ${(initialJs / 1024).toFixed(1)} KB gzip (limit ${limitKb} KB)`);
if (initialJs / 1024 > limitKb) process.exit(1);
