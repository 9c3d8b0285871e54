import { SpManager } from '../common/sp_manager';
import { ConfigLogic } from './config_logic';

/**
 * What the developer page takes as a proxy address: three dots each followed by a number up to
 * 255, anywhere in the text. Deliberately loose (not anchored), so "abc.1.2.3" passes too.
 */
export const PROXY_ADDRESS_PATTERN = /(\.((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})){3}/;

/** The port the networking layer uses when the stored proxy names none. */
export const DEFAULT_PROXY_PORT = '8888';

export function isProxyAddress(text: string): boolean {
  return PROXY_ADDRESS_PATTERN.test(text);
}

/**
 * A port the proxy can use: empty (the default port), or a whole number from 1 to 65535 as
 * written. A port that no proxy can listen on would be applied again at every start, sending every
 * request, the configuration's too, into nowhere.
 */
export function isProxyPort(text: string): boolean {
  if (text === '') return true;
  if (!/^\d{1,5}$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}

/** The stored form of a proxy: address, ":" and port, untrimmed. */
export function proxyText(address: string, port: string): string {
  return `${address}:${port}`;
}

export interface StoredProxy {
  on: boolean;
  address: string;
  port: string;
}

/**
 * The developer page's fields for a stored proxy text: on, with the pieces before and after the
 * first ":", when the text is non-empty and holds one; otherwise off with an empty address and the
 * default port.
 */
export function readStoredProxy(text: string | null | undefined): StoredProxy {
  if (!isProxyStored(text)) return { on: false, address: '', port: DEFAULT_PROXY_PORT };
  const parts = text.split(':');
  return { on: true, address: parts[0], port: parts[1] };
}

/** Whether a stored proxy text is one the app applies at start-up. */
export function isProxyStored(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '' && text.includes(':');
}

/**
 * Whether the developer page may be shown (its entry in the drawer and the page itself): on an
 * internal build's configuration, and also while a proxy is stored, since a proxy that does not
 * answer keeps the configuration from loading and would otherwise leave no way to switch it off.
 */
export function isDeveloperEntryVisible(isInner: boolean, storedProxy: string | null | undefined): boolean {
  return isInner || isProxyStored(storedProxy);
}

/** `isDeveloperEntryVisible` for the configuration and preferences of this process. */
export function developerEntryVisible(): boolean {
  return isDeveloperEntryVisible(ConfigLogic.instance.isInner, SpManager.instance.getNetworkingProxy());
}
