import { serve } from '@hono/node-server';
import { createApp } from './app';

const port = Number(process.env.KUVORA_SERVER_PORT ?? 8787);
const { app } = createApp({ dataDir: process.env.KUVORA_SERVER_DATA });

// Loopback only: this server plays the real one for local use and tests, never for a network.
const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Stand-in server listening on http://127.0.0.1:${info.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
