/** WeChat's answer to an authorisation request, as its SDK gives it. */
export interface WeChatAuthResponse {
  /** 0 when the user granted it; WeChat's error code otherwise (-2 cancelled, -4 denied). */
  errCode: number;
  /** The authorisation code, with errCode 0. */
  code: string | null;
  /** The state the request carried, as WeChat hands it back. */
  state: string | null;
}

/** The error code that stands for any failure that is not WeChat's own answer. */
export const WECHAT_ERR_COMM = -1;

/** The WeChat SDK, for sign-in only. Nothing here rejects: failures come back as values, logged. */
export interface WeChatSdk {
  /** Registers the app with the SDK; false when it could not. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** Whether the WeChat app is installed (false when it cannot be told). */
  isInstalled(): Promise<boolean>;
  /**
   * Hands the authorisation request to WeChat and resolves with its answer once the user is back
   * in the app. A newer request ends an older one still waiting, with a non-zero errCode.
   */
  authorize(scope: string, state: string): Promise<WeChatAuthResponse>;
}
