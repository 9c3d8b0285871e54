/** Login sources with the numbers the server uses, in the server's order. */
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

const DISPLAY_TEXTS: Readonly<Record<LoginSource, string | null>> = {
  [LoginSource.unknown]: 'unknown',
  [LoginSource.google]: 'Google',
  [LoginSource.facebook]: 'Facebook',
  [LoginSource.wechat]: 'WeChat',
  [LoginSource.apple]: 'Apple',
  // The guest's name is localized; the caller hands in the text of "touristMode".
  [LoginSource.guest]: null,
  [LoginSource.phone]: 'Phone',
};

/** The source's name as users see it; `touristMode` is the localized name of a guest. */
export function loginSourceText(source: LoginSource, touristMode: string): string {
  return DISPLAY_TEXTS[source] ?? touristMode;
}

const TRACK_NUMBERS: Readonly<Record<LoginSource, number | null>> = {
  [LoginSource.unknown]: null,
  [LoginSource.google]: 7,
  [LoginSource.facebook]: 4,
  [LoginSource.wechat]: 5,
  [LoginSource.apple]: 8,
  [LoginSource.guest]: 0,
  [LoginSource.phone]: 9,
};

/** The number the login analytics report for the source; null: the source is not reported. */
export function loginTrackNumber(source: LoginSource): number | null {
  return TRACK_NUMBERS[source];
}
