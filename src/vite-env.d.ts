/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_PRODUCT: string;
  readonly VITE_API_BASE_TEST: string;
  readonly VITE_API_BASE_DEV: string;
  /** Label of the build, shown nowhere but logs: "local", "e2e", "production". */
  readonly VITE_BUILD_FLAVOR: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_APP_BUILD: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
