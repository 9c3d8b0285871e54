/** The API environments, in their declared order. Stored by member name. */
export enum ApiEnv {
  product = 'product',
  test = 'test',
  dev = 'dev',
}

export const API_ENVS: readonly ApiEnv[] = [ApiEnv.product, ApiEnv.test, ApiEnv.dev];

/** An absent or unrecognised stored name means `product`; the match is exact ("Product" is not "product"). */
export function apiEnvFromName(name: string | null | undefined): ApiEnv {
  return name === ApiEnv.test || name === ApiEnv.dev ? name : ApiEnv.product;
}

/** The word that names each environment's cached domain table. */
export function apiEnvStorageWord(env: ApiEnv): string {
  switch (env) {
    case ApiEnv.product:
      return 'PRODUCT';
    case ApiEnv.test:
      return 'TEST';
    case ApiEnv.dev:
      return 'DEV';
  }
}

/** The fixed base URL of each environment (build settings), used while no server domain is known. */
export function apiEnvBaseUrl(env: ApiEnv): string {
  switch (env) {
    case ApiEnv.product:
      return import.meta.env.VITE_API_BASE_PRODUCT;
    case ApiEnv.test:
      return import.meta.env.VITE_API_BASE_TEST;
    case ApiEnv.dev:
      return import.meta.env.VITE_API_BASE_DEV;
  }
}
