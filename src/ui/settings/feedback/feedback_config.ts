const DEFAULT_SUPPORT_EMAIL = 'support@kuvora.app';

/** The address shown under the feedback form; a build setting. */
export function supportEmail(): string {
  const configured: unknown = import.meta.env?.VITE_SUPPORT_EMAIL;
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_SUPPORT_EMAIL;
}
