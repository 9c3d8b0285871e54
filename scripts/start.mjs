// `npm start`: the stand-in server and the app built against it, both on loopback.
import { spawn } from 'node:child_process';
import { ensureDictionary } from './build_dictionary.mjs';
import { buildAndServe } from './serve_app.mjs';

const serverPort = Number(process.env.KUVORA_SERVER_PORT ?? 8787);
const appPort = Number(process.env.KUVORA_APP_PORT ?? 8788);
const api = `http://127.0.0.1:${serverPort}`;

await ensureDictionary();

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, KUVORA_SERVER_PORT: String(serverPort) },
});
server.on('exit', (code) => {
  console.error(`stand-in server stopped (${code})`);
  process.exit(code ?? 1);
});

await buildAndServe({ mode: 'standin', port: appPort, api, outDir: 'dist-standin' });
console.log(`\nKuvora is running. Open http://127.0.0.1:${appPort} in a phone-sized browser window`);
console.log('(for example Chromium device mode, 390 x 844). Ctrl+C stops both.');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.kill('SIGTERM');
    process.exit(0);
  });
}
