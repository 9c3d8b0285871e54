/** Login sources with the numbers the server uses. */
export enum LoginSource {
  unknown = -1,
  google = 2,
  facebook = 3,
  wechat = 4,
  apple = 5,
  guest = 7,
  phone = 9,
}

const KNOWN = new Set<number>([2, 3, 4, 5, 7, 9]);

/** Any number the server does not define reads as `unknown`. */
export function loginSourceFromCode(code: unknown): LoginSource {
  return typeof code === 'number' && KNOWN.has(code) ? (code as LoginSource) : LoginSource.unknown;
}
