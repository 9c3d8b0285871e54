import type { CrashAnalyticsOptions } from '../platform/crash';

/** The crash analytics registration of the Android app; every value is a build setting. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): CrashAnalyticsOptions {
    const env = import.meta.env;
    return {
      apiKey: env.VITE_CRASH_ANALYTICS_API_KEY ?? '',
      appId: env.VITE_CRASH_ANALYTICS_APP_ID ?? '',
      messagingSenderId: env.VITE_CRASH_ANALYTICS_SENDER_ID ?? '',
      projectId: env.VITE_CRASH_ANALYTICS_PROJECT_ID ?? '',
      storageBucket: env.VITE_CRASH_ANALYTICS_STORAGE_BUCKET ?? '',
    };
  }
}
