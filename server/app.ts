import { Hono } from 'hono';
import { registerLoginCheck } from './auth';
import { StandIn, type StandInOptions } from './context';
import type { StandInApp, StandInEnv } from './env';
import { standInCors } from './middleware/cors';
import { applyFaults } from './middleware/fault_switch';
import { recordRequests } from './middleware/record';
import { registerAnalyticsRoutes } from './routes/analytics';
import { registerChatRoutes } from './routes/chat';
import { registerControlRoutes } from './routes/control';
import { registerDomainControl } from './routes/control_domain';
import { registerCoreRoutes } from './routes/core';
import { registerDomainRoutes } from './routes/domain';
import { registerFeedbackControl, registerFeedbackRoutes } from './routes/feedback';
import { registerListenRoutes } from './routes/listen';
import { registerLogServiceRoutes } from './routes/log_service';
import { registerLoginCenterRoutes } from './routes/login_center';
import { registerMediaRoutes } from './routes/media';
import { registerObjectStoreRoutes } from './routes/object_store';
import { registerScoreRoutes } from './routes/score';
import { registerSpeechRoutes } from './routes/speech';
import { registerWordBookRoutes } from './routes/word_book';

/**
 * The stand-in server. A request passes, in this order: CORS, the control endpoints (which end
 * there), the request log, the fault switch, the login check, the route.
 */
export function createApp(options: StandInOptions = {}): { app: StandInApp; standIn: StandIn } {
  const standIn = new StandIn(options);
  const app: StandInApp = new Hono<StandInEnv>();

  app.use('*', standInCors());
  registerControlRoutes(app, standIn);
  registerDomainControl(app, standIn);
  registerFeedbackControl(app, standIn);
  app.use('*', recordRequests(standIn));
  app.use('*', applyFaults(standIn));
  registerLoginCheck(app, standIn);
  registerDomainRoutes(app, standIn);
  registerCoreRoutes(app, standIn);
  registerLoginCenterRoutes(app, standIn);
  registerSpeechRoutes(app, standIn);
  registerMediaRoutes(app);
  registerAnalyticsRoutes(app, standIn);
  registerObjectStoreRoutes(app, standIn);
  registerLogServiceRoutes(app, standIn);
  registerScoreRoutes(app, standIn);
  registerWordBookRoutes(app, standIn);
  registerChatRoutes(app, standIn);
  registerListenRoutes(app, standIn);
  registerFeedbackRoutes(app, standIn);

  app.notFound((c) =>
    c.json({ status: 404, msg: `no such endpoint: ${c.req.method} ${c.req.path}`, data: null }, 404),
  );
  app.onError((error, c) => {
    console.error('stand-in server error', error);
    return c.json({ status: 500, msg: 'internal error', data: null }, 500);
  });

  return { app, standIn };
}
