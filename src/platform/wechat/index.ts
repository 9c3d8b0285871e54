import { Capacitor } from '@capacitor/core';
import { NativeWeChat } from './native';
import { WebWeChat } from './web';
import type { WeChatSdk } from './definitions';

export { WECHAT_ERR_COMM, type WeChatAuthResponse, type WeChatSdk } from './definitions';

let current: WeChatSdk | null = null;

/** The browser's stand-in plays WeChat through the stand-in server, when the build names one. */
function webStandInUrl(): string | null {
  const url: unknown = import.meta.env?.VITE_WECHAT_STANDIN_URL;
  return typeof url === 'string' && url !== '' ? url : null;
}

export function weChatSdk(): WeChatSdk {
  return (current ??= Capacitor.isNativePlatform() ? new NativeWeChat() : new WebWeChat(webStandInUrl()));
}

/** Replaces the platform's WeChat SDK; null puts the platform's own back. */
export function setWeChatSdk(next: WeChatSdk | null): void {
  current = next;
}
