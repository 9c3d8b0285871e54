// The login screens' images.

const IMAGES = 'assets/images/';

export const LOGIN_BACKGROUND = `${IMAGES}bg_login.png`;
export const LOGIN_PEOPLE = `${IMAGES}bg_login_people.png`;
export const APP_NAME_IMAGE = `${IMAGES}app_name.png`;
/** The WeChat button's icon is named, its file found under the images. */
export const WECHAT_ICON_NAME = 'icon_wechat_black';
export const WECHAT_ICON = `${IMAGES}${WECHAT_ICON_NAME}.png`;
export const APPLE_ICON = `${IMAGES}icon_apple.png`;
export const PHONE_ICON = `${IMAGES}icon_phone.png`;
/** Kept as named: "default" is the ticked box, "active" the empty one. */
export const AGREED_ICON = `${IMAGES}icon_privacy_default.png`;
export const NOT_AGREED_ICON = `${IMAGES}icon_privacy_active.png`;

export const PHONE_PAGE_BACKGROUND = `${IMAGES}bg_login_phone.png`;
export const CLEAR_ICON = `${IMAGES}icon_delete.png`;
