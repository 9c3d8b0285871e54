import { LoginSource } from '../common/login_source';
import { UserManager } from '../common/user_manager';
import { UserState } from '../common/user_state';
import { isJsonObject, readString } from '../utils/json_read';

/**
 * Stands in for a login page on the test pages: signs in a seeded user of the stand-in with the
 * token it issues, and waits until the session is stored.
 */
export async function signInSeededUser(userId: number): Promise<void> {
  const api = import.meta.env.VITE_API_BASE_PRODUCT.replace(/\/+$/, '');
  const res = await fetch(`${api}/__standin/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  const body: unknown = await res.json();
  const token = isJsonObject(body) ? readString(body, 'token') : null;
  if (token === null) throw new Error('no token from the stand-in');
  UserManager.instance.userState = new UserState({
    userId,
    accessToken: token,
    loginSource: LoginSource.phone,
  });
  await UserManager.instance.whenStored();
}
