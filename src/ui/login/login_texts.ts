// The login screens' fixed texts (not localized).

export const SLOGAN = '与AI老师对话 轻松学习外语';
export const WECHAT_LOGIN = '微信登录';
export const APPLE_LOGIN = 'Apple 登录';
export const PHONE_LOGIN = '手机号登录';
export const AGREEMENT_TEXT = '我已阅读并同意「隐私政策」「用户协议」';
export const PRIVACY_POLICY_LINK = '「隐私政策」';
export const USER_AGREEMENT_LINK = '「用户协议」';

export const PHONE_PAGE_TITLE = '手机号登录/注册👋';
export const PHONE_PAGE_HINT = '新手机号验证后将自动注册';
export const PHONE_PREFIX = '+86';
export const PHONE_FIELD_HINT = '请输入手机号';
export const CODE_FIELD_HINT = '请输入验证码';
export const CODE_WRONG_LINE = '验证码不正确';
export const LOGIN_BUTTON = '登录';
export const CODE_SENT_TOAST = '短信验证码已发送至你手机';

/** The send-code text, and whether a tap on it sends a code. */
export interface SendCodeLabel {
  text: string;
  tappable: boolean;
}

/** By the countdown: none yet, run out (0), or the seconds left. */
export function sendCodeLabel(countdown: number | null): SendCodeLabel {
  if (countdown === null) return { text: '获取验证码', tappable: true };
  if (countdown <= 0) return { text: '重新获取', tappable: true };
  return { text: `${countdown}s后重新获取 `, tappable: false };
}
