// A benchmark page: a module that imports from src/, built with Vite into a temporary folder and
// served on loopback with an HTML page that loads it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { freePorts } from './free_ports.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// The bench's module as Vite's entry, without a file on disk.
function entryOf(name, code) {
  const entry = `virtual:${name}`;
  const plugin = {
    name: `${name}-entry`,
    resolveId: (id) => (id === entry ? `\0${entry}` : null),
    load: (id) => (id === `\0${entry}` ? code : null),
  };
  return { entry, plugin };
}

const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Builds `code` (a module whose imports name files as "/src/…") and serves it; `close` removes it all. */
export function serveBenchPage(name, code) {
  return buildAndServe(name, code, {
    page: () => `<!doctype html><html><head><meta charset="utf-8"></head>
      <body><script type="module" src="/bench.js"></script></body></html>`,
  });
}

/**
 * Builds `code` like `serveBenchPage`, but as an app screen: `plugins` (React's, for one) run before
 * the entry, the build's stylesheets are linked, and the module renders into a full-height `#root`
 * at a phone's width. `style` replaces the page's base CSS; `publicAssets` also serves `public/`
 * (images, animations) behind the build's files; `headers` go on every answer; `route(req, res)`
 * may answer a request first (true when it did). `close` removes it all.
 */
export function serveAppBenchPage(name, code, options = {}) {
  const { style = 'html,body,#root{margin:0;height:100%}', publicAssets = false, ...rest } = options;
  return buildAndServe(name, code, {
    ...rest,
    assetFileNames: '[name][extname]',
    folders: publicAssets ? [join(root, 'public')] : [],
    page: (css) => `<!doctype html><html><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    ${css.map((f) => `<link rel="stylesheet" href="/${f}">`).join('')}
    <style>${style}</style></head>
    <body><div id="root"></div><script type="module" src="/bench.js"></script></body></html>`,
  });
}

/**
 * The build into a temporary folder and its server: `page(stylesheets)` at "/", then `route`, then
 * the build's files and those of `folders` in turn.
 */
async function buildAndServe(name, code, options) {
  const { plugins = [], alias, assetFileNames, folders = [], headers = {}, route, page } = options;
  const { entry, plugin: entryPlugin } = entryOf(name, code);
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
  let server;
  try {
    await build({
      root,
      configFile: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [...plugins, entryPlugin],
      ...(alias ? { resolve: { alias } } : {}),
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: {
          input: entry,
          output: { entryFileNames: 'bench.js', ...(assetFileNames ? { assetFileNames } : {}) },
        },
      },
    });
    const html = page(readdirSync(outDir).filter((f) => f.endsWith('.css')));
    const served = [outDir, ...folders];
    server = createServer((req, res) => {
      for (const [key, value] of Object.entries(headers)) res.setHeader(key, value);
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/') {
        res.writeHead(200, { 'content-type': 'text/html' }).end(html);
        return;
      }
      if (route?.(req, res)) return;
      const relative = path.replace(/^\/+/, '').replace(/\.\./g, '');
      for (const folder of served) {
        try {
          const body = readFileSync(join(folder, relative));
          res
            .writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' })
            .end(body);
          return;
        } catch {
          // Next folder.
        }
      }
      res.writeHead(404).end();
    });
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
  } catch (error) {
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    url: `${origin}/`,
    outDir,
    close() {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The bench's `--name value` pairs. */
export function benchArgs() {
  return Object.fromEntries(
    process.argv
      .slice(2)
      .flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
  );
}

/** Chromium's path, or the help and exit 2 before anything is built. */
export function benchChromium() {
  const path = findChromium();
  if (!path) {
    console.error(CHROMIUM_HELP);
    process.exit(2);
  }
  return path;
}

/**
 * The stand-in server on a free port: `url`, `ready()` (resolves once it answers its health check,
 * throws when it stopped or never came up) and `stop()`. Started before a build that needs its
 * address, awaited after.
 */
export async function startStandIn() {
  const [port] = await freePorts(1);
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, KUVORA_SERVER_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  const ready = async () => {
    for (let i = 0; i < 200 && child.exitCode === null; i++) {
      try {
        if ((await fetch(`${url}/__standin/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    stop();
    throw new Error(
      child.exitCode === null
        ? 'the stand-in server did not start'
        : `the stand-in server stopped (exit ${child.exitCode})`,
    );
  };
  return { url, ready, stop };
}
