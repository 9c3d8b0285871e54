// A benchmark page: a module that imports from src/, built with Vite into a temporary folder and
// served on loopback with an HTML page that loads it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Builds `code` (a module whose imports name files as "/src/…") and serves it; `close` removes it all. */
export async function serveBenchPage(name, code) {
  const entry = `virtual:${name}`;
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
  const plugin = {
    name: `${name}-entry`,
    resolveId: (id) => (id === entry ? `\0${entry}` : null),
    load: (id) => (id === `\0${entry}` ? code : null),
  };
  let server;
  try {
    await build({
      root,
      configFile: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [plugin],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { input: entry, output: { entryFileNames: 'bench.js' } },
      },
    });
    const html = `<!doctype html><html><head><meta charset="utf-8"></head>
      <body><script type="module" src="/bench.js"></script></body></html>`;
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/') {
        res.writeHead(200, { 'content-type': 'text/html' }).end(html);
        return;
      }
      try {
        const body = readFileSync(join(outDir, path.replace(/^\/+/, '').replace(/\.\./g, '')));
        const type = extname(path) === '.js' ? 'text/javascript' : 'application/octet-stream';
        res.writeHead(200, { 'content-type': type }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
  } catch (error) {
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close() {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
