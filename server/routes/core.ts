import type { Context } from 'hono';
import type { StandInApp } from '../env';
import { requestUserId } from '../auth';
import type { StandIn } from '../context';
import { fail, ok } from '../envelope';
import { freshCredentials, issueOssCredentials, ossRegion } from '../oss_credentials';
import { usersOf, type StoredSettings } from '../users';

export { issuedCredentialsOf } from '../oss_credentials';

type Json = Record<string, unknown>;

interface ConfigSeed {
  ai: Array<Json & { id: number }>;
  level: Array<{ id: number }>;
  purpose: Array<{ id: number }>;
  topic: Array<{ id: number }>;
  [key: string]: unknown;
}

/** The address the app reaches this server at (the domain lookup hands out the same). */
export function publicOrigin(c: Context): string {
  return process.env.KUVORA_PUBLIC_URL ?? new URL(c.req.url).origin;
}

/** Seed texts name the server as "{origin}"; it is only known per request. */
function withOrigin<T>(value: T, origin: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin)) as T;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);

/** Checks a settings save; the error names the first field that is wrong. */
function readSettingsSave(
  body: unknown,
  config: ConfigSeed,
): { changes: Partial<StoredSettings> } | { error: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { error: 'body must be a JSON object' };
  const b = body as Json;
  const changes: Partial<StoredSettings> = {};
  const has = (key: string) => key in b && b[key] !== null;
  const known = (list: Array<{ id: number }>, id: number) => list.some((x) => x.id === id);
  if (has('ai_id')) {
    if (!isInt(b.ai_id) || !known(config.ai, b.ai_id))
      return { error: 'ai_id must be the id of an AI character' };
    changes.ai_id = b.ai_id;
  }
  if (has('level')) {
    if (!isInt(b.level) || !known(config.level, b.level)) return { error: 'level must be the id of a level' };
    changes.level = b.level;
  }
  if (has('purpose')) {
    if (!isIntList(b.purpose) || !b.purpose.every((id) => known(config.purpose, id))) {
      return { error: 'purpose must be a list of purpose ids' };
    }
    changes.purpose = b.purpose;
  }
  if (has('topic_id')) {
    if (!isIntList(b.topic_id) || !b.topic_id.every((id) => known(config.topic, id))) {
      return { error: 'topic_id must be a list of topic ids' };
    }
    changes.topic_id = b.topic_id;
  }
  if (has('duration')) {
    if (!isInt(b.duration) || b.duration < 0 || b.duration > 86_400)
      return { error: 'duration must be seconds' };
    changes.duration = b.duration;
  }
  if (has('learn_time')) {
    if (typeof b.learn_time !== 'string' || b.learn_time.length > 32)
      return { error: 'learn_time must be a text' };
    changes.learn_time = b.learn_time;
  }
  if (has('block')) {
    if (b.block !== 1 && b.block !== 2) return { error: 'block must be 1 or 2' };
    changes.block = b.block;
  }
  if (has('scene_id')) {
    if (!isInt(b.scene_id) || b.scene_id < 0) return { error: 'scene_id must be an id' };
    changes.scene_id = b.scene_id;
  }
  if (has('speed')) {
    // 1 and 1.0 are the same JSON number.
    if (typeof b.speed !== 'number' || !Number.isFinite(b.speed) || b.speed < 0.25 || b.speed > 4) {
      return { error: 'speed must be a number' };
    }
    changes.speed = b.speed;
  }
  return { changes };
}

function settingsReply(settings: StoredSettings, config: ConfigSeed): Json {
  const { ai_id, ...rest } = settings;
  return {
    block: rest.block,
    duration: rest.duration,
    learn_time: rest.learn_time,
    level: rest.level,
    new_topic: rest.new_topic,
    speed: rest.speed,
    ai_info: config.ai.find((a) => a.id === ai_id) ?? null,
    scene_id: rest.scene_id,
    scene_title: rest.scene_title,
    purpose: rest.purpose,
    topic_id: rest.topic_id,
  };
}

/** A scene of the scene list by its id. */
function sceneOf(standIn: StandIn, id: number | null): { id: number; title: string | null } | null {
  const categories = standIn.seed<Array<{ scene?: Array<{ id: number; title?: string | null }> }>>('scenes.json');
  for (const category of categories) {
    const scene = category.scene?.find((s) => s.id === id);
    if (scene) return { id: scene.id, title: scene.title ?? null };
  }
  return null;
}

const AVATAR_COLOURS = ['#5b8def', '#f28b54', '#49b889', '#b06be0', '#e0577a'];

function avatarSvg(name: string): string {
  const letter = (name[0] ?? '?').toUpperCase();
  const colour = AVATAR_COLOURS[[...name].reduce((n, ch) => n + ch.charCodeAt(0), 0) % AVATAR_COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    `<text x="64" y="84" font-family="sans-serif" font-size="56" fill="#fff" text-anchor="middle">${letter}</text></svg>`
  );
}

/**
 * The core endpoints: configuration, chat settings, user info, object-store credentials and device
 * attributes. The login check (auth.ts) runs before them; the user is the token's.
 */
export function registerCoreRoutes(app: StandInApp, standIn: StandIn): void {
  const users = usersOf(standIn);
  const config = () => standIn.seed<ConfigSeed>('config.json');
  const userOf = (c: Context) => requestUserId(c, standIn) ?? 0;

  app.get('/zephlin/config', (c) => ok(c, withOrigin(config(), publicOrigin(c))));

  app.get('/zephlin/user_set', (c) => {
    const cfg = withOrigin(config(), publicOrigin(c));
    return ok(c, settingsReply(users.settings(userOf(c)), cfg));
  });

  app.post('/zephlin/user_set', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const cfg = withOrigin(config(), publicOrigin(c));
    const read = readSettingsSave(body, cfg);
    if ('error' in read) return fail(c, 400001, read.error);
    if (read.changes.scene_id !== undefined) {
      // The title goes with the id, so the next read does not name the scene saved before.
      const scene = sceneOf(standIn, read.changes.scene_id);
      if (!scene) return fail(c, 400001, 'scene_id must be the id of a scene');
      read.changes.scene_title = scene.title;
    }
    return ok(c, settingsReply(users.saveSettings(userOf(c), read.changes), cfg));
  });

  app.get('/zephlin/user_info', (c) => {
    const user = users.user(userOf(c));
    if (!user || user.deleted) return fail(c, 510008, 'user not exist');
    return ok(
      c,
      withOrigin(
        {
          email_openid: user.email_openid,
          nickname: user.nickname,
          avatar: user.avatar,
          user_id: user.user_id,
          native_lang: user.native_lang,
          reg_ts: user.reg_ts,
          login_source: user.login_source,
          sex: user.sex,
          os_type: user.os_type,
          chat_duration: user.chat_duration,
          chat_times: user.chat_times,
        },
        publicOrigin(c),
      ),
    );
  });

  app.get('/zephlin/config/ali', (c) => {
    const origin = publicOrigin(c);
    const oss = issueOssCredentials(standIn, userOf(c));
    const log = freshCredentials();
    return ok(c, {
      resource: {
        oss: {
          access_key_id: oss.accessKeyId,
          access_key_secret: oss.accessKeySecret,
          security_token: oss.securityToken,
          // Uploaded files are read back at end_point + key (the key begins with the bucket).
          end_point: `${origin}/oss/`,
          expiration: oss.expiration,
          region: ossRegion(origin),
          bucket: oss.bucket,
        },
        log: {
          access_key_id: log.accessKeyId,
          access_key_secret: log.accessKeySecret,
          security_token: log.securityToken,
          end_point: new URL(origin).host,
          expiration: oss.expiration,
          project_name: 'zephlin-app',
          log_store_name: 'client-log',
        },
      },
    });
  });

  app.post('/third_login_center/v2/upload_attributes', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(c, 400001, 'body must be a JSON object');
    }
    const b = body as Json;
    const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string';
    const checks: Array<[string, boolean]> = [
      ['push_type', textOrNull(b.push_type) || isInt(b.push_type)],
      ['push_token', textOrNull(b.push_token)],
      ['google_token', textOrNull(b.google_token)],
      ['client_id', typeof b.client_id === 'string' && b.client_id !== ''],
      ['os_type', isInt(b.os_type)],
      ['version', typeof b.version === 'string'],
      ['client_lang', typeof b.client_lang === 'string'],
      ['timezone', isInt(b.timezone) && Math.abs(b.timezone) <= 14 * 3600],
      ['device_id', typeof b.device_id === 'string'],
    ];
    const wrong = checks.find(([, good]) => !good);
    if (wrong) return fail(c, 400001, `bad field: ${wrong[0]}`);
    const { user_id: _ignored, ...attributes } = b;
    users.attributes.set(userOf(c), attributes);
    return ok(c, {});
  });

  app.get('/static/avatars/:file', (c) => {
    const name = c.req.param('file').replace(/\.svg$/, '');
    if (!/^[a-z]{1,32}$/.test(name)) return c.notFound();
    return c.body(avatarSvg(name), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'max-age=86400',
    });
  });
}
