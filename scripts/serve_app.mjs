// Builds the app for a mode ("e2e" or "standin") pointing every API environment at the stand-in
// server, then serves the build on loopback.
import { build, preview } from 'vite';

export async function buildAndServe({ mode, port, api, outDir }) {
  for (const key of ['VITE_API_BASE_PRODUCT', 'VITE_API_BASE_TEST', 'VITE_API_BASE_DEV'])
    process.env[key] = api;
  await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    mode,
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return server;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = Object.fromEntries(
    process.argv.slice(2).reduce((pairs, arg, i, all) => {
      if (arg.startsWith('--')) pairs.push([arg.slice(2), all[i + 1]]);
      return pairs;
    }, []),
  );
  const mode = args.mode ?? 'e2e';
  await buildAndServe({
    mode,
    port: Number(args.port),
    api: args.api,
    // One folder per port, so test runs side by side never serve each other's build.
    outDir: mode === 'e2e' ? `dist-e2e/${args.port}` : 'dist-standin',
  });
  console.log(`App (${mode} build) served on http://127.0.0.1:${args.port}`);
}
