// The stand-in server run inside a test on a free loopback port (never bundled).
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

interface StandInModule {
  createApp(): { app: { fetch: (request: Request) => Response | Promise<Response> } };
}

export interface StandInServer {
  url: string;
  /** A control request under "/__standin/", as JSON; its JSON answer. */
  control(path: string, method: string, body?: unknown): Promise<unknown>;
  /** A login token the stand-in issues for a seeded user. */
  tokenFor(userId: number): Promise<string>;
  close(): void;
}

export async function startStandInServer(): Promise<StandInServer> {
  // Loaded at run time, so the app's type check leaves the server (with types of its own) alone.
  const serverApp = '../../server/app';
  const { createApp } = (await import(/* @vite-ignore */ serverApp)) as StandInModule;
  const server: ServerType = serve({ fetch: createApp().app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const control = async (path: string, method: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${url}/__standin/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return {
    url,
    control,
    tokenFor: async (userId) =>
      ((await control('token', 'POST', { user_id: userId })) as { token: string }).token,
    close: () => void server.close(),
  };
}
