import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { StandIn, type StandInOptions } from './context';
import { fail } from './envelope';
import { parseFault, type Fault } from './faults';
import { registerDomainRoutes } from './routes/domain';
import { registerAuthRoutes } from './auth';
import { registerFaultResponses } from './faults';
import { registerCoreRoutes } from './routes/core';
import { registerSpeechRoutes } from './routes/speech';

export const CONTROL_PREFIX = '/__standin';

export type StandInEnv = { Variables: { fault: Fault | null } };
export type StandInApp = Hono<StandInEnv>;

/** Origins the app is served from: loopback in the browser, the WebView's own origins on a phone. */
export function isAllowedOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'https://localhost' || origin === 'http://localhost') {
    return true;
  }
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

const TEXT_TYPES = /json|text|x-www-form-urlencoded/;

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

export function createApp(options: StandInOptions = {}): { app: StandInApp; standIn: StandIn } {
  const standIn = new StandIn(options);
  const app: StandInApp = new Hono<StandInEnv>();

  app.use(
    '*',
    cors({
      origin: (origin) => (origin && isAllowedOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-length', 'content-type'],
      maxAge: 600,
    }),
  );

  // Record every app request, then apply an armed fault in place of the normal answer.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (c.req.method === 'OPTIONS' || path.startsWith(CONTROL_PREFIX)) {
      c.set('fault', null);
      return next();
    }
    const type = c.req.header('content-type') ?? '';
    let body = '';
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      if (TEXT_TYPES.test(type) || type === '') body = await c.req.text();
      else body = `<${(await c.req.arrayBuffer()).byteLength} bytes>`;
    }
    const entry = standIn.log.add({
      time: Date.now(),
      method: c.req.method,
      path,
      query: Object.fromEntries(new URL(c.req.url).searchParams),
      headers: c.req.header(),
      body,
    });
    const fault = standIn.faults.take(path);
    c.set('fault', fault);
    if (fault) {
      switch (fault.kind) {
        case 'http401':
          entry.status = 401;
          return c.json({ status: 401, msg: fault.msg ?? 'unauthorized', data: null }, 401);
        case 'http500':
          entry.status = 500;
          return c.json({ status: 500, msg: fault.msg ?? 'internal error', data: null }, 500);
        case 'status':
          entry.status = 200;
          return fail(c, fault.status ?? 500001, fault.msg ?? 'server busy');
        case 'notJson':
          entry.status = 200;
          return c.html('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        case 'jsonList':
          entry.status = 200;
          return c.json([1, 2, 3]);
        case 'stall':
          await sleep(fault.delayMs ?? 60_000, c.req.raw.signal);
          break;
        case 'truncate':
          break; // streamed handlers read it from the context
      }
    }
    await next();
    entry.status = c.res.status;
  });

  app.get(`${CONTROL_PREFIX}/health`, (c) => c.json({ ok: true }));
  app.get(`${CONTROL_PREFIX}/requests`, (c) => c.json(standIn.log.list(Number(c.req.query('since') ?? 0))));
  app.delete(`${CONTROL_PREFIX}/requests`, (c) => {
    standIn.log.clear();
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/fault`, async (c) => {
    const fault = parseFault(await c.req.json().catch(() => null));
    if (!fault) return c.json({ ok: false, error: 'unknown fault' }, 400);
    standIn.faults.arm(fault);
    return c.json({ ok: true });
  });
  app.delete(`${CONTROL_PREFIX}/fault`, (c) => {
    standIn.faults.clear();
    return c.json({ ok: true });
  });

  registerFaultResponses(app);
  registerAuthRoutes(app, standIn);
  registerDomainRoutes(app, standIn);
  registerCoreRoutes(app, standIn);
  registerSpeechRoutes(app, standIn);

  app.notFound((c) =>
    c.json({ status: 404, msg: `no such endpoint: ${c.req.method} ${c.req.path}`, data: null }, 404),
  );
  app.onError((error, c) => {
    console.error('stand-in server error', error);
    return c.json({ status: 500, msg: 'internal error', data: null }, 500);
  });

  return { app, standIn };
}
