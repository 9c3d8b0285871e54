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
  /** A removed account: its tokens still pass the login check, but every endpoint answers 510008. */
  deleted?: boolean;
}

/** A new account, made by its first sign-in. */
export interface NewAccount {
  login_source: number;
  phone?: string | null;
  email_openid?: string | null;
  nickname: string;
  avatar: string | null;
}

/** Ids of accounts made while the server runs begin here, clear of the seed's. */
const FIRST_NEW_ID = 20001;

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

  isRemoved(id: number): boolean {
    return this._users.get(id)?.deleted === true;
  }

  /** The live account a phone number belongs to (a removed account's number is free again). */
  byPhone(phone: string): SeedUser | null {
    return this.all().find((u) => !u.deleted && u.phone === phone) ?? null;
  }

  /** The live account of a WeChat open id. */
  byOpenId(openId: string): SeedUser | null {
    return this.all().find((u) => !u.deleted && u.email_openid === openId) ?? null;
  }

  register(account: NewAccount, now = Date.now()): SeedUser {
    const id = Math.max(FIRST_NEW_ID - 1, ...this._users.keys()) + 1;
    const user: SeedUser = {
      user_id: id,
      email_openid: account.email_openid ?? null,
      nickname: account.nickname,
      avatar: account.avatar,
      native_lang: 1,
      reg_ts: Math.floor(now / 1000),
      login_source: account.login_source,
      sex: null,
      os_type: 1,
      chat_duration: 0,
      chat_times: 0,
      phone: account.phone ?? null,
      nation_code: '86',
    };
    this._users.set(id, user);
    return user;
  }

  /** Binds a phone number to an account that has none. */
  bindPhone(id: number, phone: string): void {
    const user = this._users.get(id);
    if (user) user.phone = phone;
  }

  /** Sets the practice totals the user info reports, as practising would; false for no such user. */
  setPracticeTotals(id: number, totals: { chat_duration?: number; chat_times?: number }): boolean {
    const user = this._users.get(id);
    if (!user) return false;
    if (totals.chat_duration !== undefined) user.chat_duration = totals.chat_duration;
    if (totals.chat_times !== undefined) user.chat_times = totals.chat_times;
    return true;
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
