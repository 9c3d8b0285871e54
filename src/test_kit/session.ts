import { UserManager } from '../common/user_manager';
import { UserState } from '../common/user_state';
import type { SecureStorage } from '../platform/secure_storage';

/** Protected storage in memory; `failing` makes every call fail as a locked keystore would. */
export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  failing = false;
  async get(key: string) {
    return this.failing ? null : (this.data.get(key) ?? null);
  }
  async set(key: string, value: string) {
    if (this.failing) return false;
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    if (this.failing) return false;
    this.data.delete(key);
    return true;
  }
}

/** A session that holds its user in memory only: nothing is read from or written to storage. */
class FixedSession extends UserManager {
  constructor(private _fixed: UserState | null) {
    super();
  }
  override get userState(): UserState | null {
    return this._fixed;
  }
  override set userState(value: UserState | null) {
    this._fixed = value;
    this.notifyListeners();
  }
}

/** Makes `userId` (with `token`) the signed-in user for code that only asks who it is; null: nobody. */
export function signInAs(userId: number | null, token: string | null = null): void {
  UserManager.setInstance(
    new FixedSession(userId === null ? null : new UserState({ userId, accessToken: token })),
  );
}
