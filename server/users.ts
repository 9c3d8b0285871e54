import type { StandIn } from './context';

/** A seeded account; the profile fields are those of the user-info reply. */
export interface SeedUser {
  user_id: number;
  email_openid: string | null;
  nickname: string | null;
  avatar: string | null;
  native_lang: number | null;
  reg_ts: number | null;
  login_source: number | null;
  sex: number | null;
  os_type: number | null;
  chat_duration: number | null;
  chat_times: number | null;
  phone?: string | null;
  nation_code?: string | null;
  /** A removed account: still known to the login check, answered 510008 by the user info. */
  deleted?: boolean;
}

/** The chat settings as the stand-in keeps them (the AI character by id). */
export interface StoredSettings {
  block: number | null;
  duration: number | null;
  learn_time: string | null;
  level: number | null;
  new_topic: number | null;
  speed: number | null;
  ai_id: number | null;
  scene_id: number | null;
  scene_title: string | null;
  purpose: number[];
  topic_id: number[];
}

/** The device facts last uploaded by a user. */
export type DeviceAttributes = Record<string, unknown>;

/** The accounts of one stand-in server and what they changed since it started. */
export class UserStore {
  private readonly _users: Map<number, SeedUser>;
  private readonly _settings = new Map<number, StoredSettings>();
  private readonly _defaults: StoredSettings;
  readonly attributes = new Map<number, DeviceAttributes>();

  constructor(standIn: StandIn) {
    this._users = new Map(standIn.seed<SeedUser[]>('users.json').map((u) => [u.user_id, u]));
    const seeded = standIn.seed<Record<string, StoredSettings>>('user_settings.json');
    this._defaults = seeded.default;
    for (const [id, settings] of Object.entries(seeded)) {
      if (id !== 'default') this._settings.set(Number(id), settings);
    }
  }

  user(id: number): SeedUser | null {
    return this._users.get(id) ?? null;
  }

  all(): SeedUser[] {
    return [...this._users.values()];
  }

  settings(id: number): StoredSettings {
    return structuredClone(this._settings.get(id) ?? this._defaults);
  }

  saveSettings(id: number, changes: Partial<StoredSettings>): StoredSettings {
    const next = { ...this.settings(id), ...changes };
    this._settings.set(id, next);
    return structuredClone(next);
  }
}

const stores = new WeakMap<StandIn, UserStore>();

export function usersOf(standIn: StandIn): UserStore {
  let store = stores.get(standIn);
  if (!store) {
    store = new UserStore(standIn);
    stores.set(standIn, store);
  }
  return store;
}
