/** What a phone number typed on the phone login page amounts to. */
export enum PhoneCheck {
  ok,
  empty,
  /** Not 11 characters, or not digits only. */
  wrong,
}

/** The toast for a number that cannot be used. */
export const PHONE_EMPTY_TEXT = '请输入手机号';
export const PHONE_WRONG_TEXT = '请输入正确的手机号';

/** A mainland mobile number without its "+86": 11 digits. */
export const PHONE_LENGTH = 11;

/** The SMS codes the login centre sends have 4 to 6 digits. */
const SMS_CODE = /^\d{4,6}$/;

/** Keeps the digits of typed or pasted text ("138 0000-0001" gives "13800000001"). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

export function checkPhone(phone: string): PhoneCheck {
  if (phone === '') return PhoneCheck.empty;
  return phone.length === PHONE_LENGTH && /^\d+$/.test(phone) ? PhoneCheck.ok : PhoneCheck.wrong;
}

/** The toast of a number that cannot be used; null for a usable one. */
export function phoneCheckText(check: PhoneCheck): string | null {
  switch (check) {
    case PhoneCheck.ok:
      return null;
    case PhoneCheck.empty:
      return PHONE_EMPTY_TEXT;
    case PhoneCheck.wrong:
      return PHONE_WRONG_TEXT;
  }
}

/** Whether `code` can be an SMS code at all; anything else is never sent. */
export function isSmsCode(code: string): boolean {
  return SMS_CODE.test(code);
}
