/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_PRODUCT: string;
  readonly VITE_API_BASE_TEST: string;
  readonly VITE_API_BASE_DEV: string;
  /** Label of the build, shown nowhere but logs: "local", "e2e", "production". */
  readonly VITE_BUILD_FLAVOR: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_APP_BUILD: string;
  readonly VITE_USER_AGENT?: string;
  readonly VITE_CLIENT_ID?: string;
  /** The product web site (terms of service, privacy policy), without a trailing slash. */
  readonly VITE_PRODUCT_SITE?: string;
  /** Crash-reporting registrations: configuration of the build machine, empty by default. */
  readonly VITE_CRASH_UPGRADE_APP_ID?: string;
  readonly VITE_CRASH_ANALYTICS_API_KEY?: string;
  readonly VITE_CRASH_ANALYTICS_APP_ID?: string;
  readonly VITE_CRASH_ANALYTICS_SENDER_ID?: string;
  readonly VITE_CRASH_ANALYTICS_PROJECT_ID?: string;
  readonly VITE_CRASH_ANALYTICS_STORAGE_BUCKET?: string;
  /** The analytics service's app ids (production; test and development) and its receiver address. */
  readonly VITE_ANALYTICS_APP_ID_PRODUCT?: string;
  readonly VITE_ANALYTICS_APP_ID_TEST?: string;
  readonly VITE_ANALYTICS_RECEIVER?: string;
  /** The log-upload service's frame key, 16 ASCII characters; the upload is off without it. */
  readonly VITE_LOG_UPLOAD_KEY?: string;
  /** The object-store bucket of log zips when the log service names none. */
  readonly VITE_LOG_UPLOAD_BUCKET?: string;
  /** The app's WeChat registration ("wx" and 16 hex digits) and its universal link; WeChat is off without an id. */
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  /** In the browser: the stand-in server that plays the WeChat app; none means WeChat is not installed. */
  readonly VITE_WECHAT_STANDIN_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
