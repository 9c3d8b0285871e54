import { randomBytes } from 'node:crypto';
import type { StandIn } from './context';
import { isLoopbackHost } from './middleware/cors';

/** Temporary object-store credentials handed out, for the object store to check uploads against. */
export interface IssuedCredentials {
  userId: number;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  bucket: string;
  expiration: number;
}

export const CREDENTIALS_LIFETIME_MS = 60 * 60 * 1000;
export const OSS_BUCKET = 'zephlin-audio';
/** Credentials kept per server; the oldest go first past this. */
const MAX_ISSUED = 1000;

const issued = new WeakMap<StandIn, IssuedCredentials[]>();

export function issuedCredentialsOf(standIn: StandIn): IssuedCredentials[] {
  let list = issued.get(standIn);
  if (!list) issued.set(standIn, (list = []));
  return list;
}

/** A fresh key id, secret and token (not yet handed out). */
export function freshCredentials(): Pick<
  IssuedCredentials,
  'accessKeyId' | 'accessKeySecret' | 'securityToken'
> {
  return {
    accessKeyId: `STS.${randomBytes(8).toString('hex')}`,
    accessKeySecret: randomBytes(20).toString('base64url'),
    securityToken: randomBytes(32).toString('base64url'),
  };
}

/** Object-store credentials for the user, kept so that the store can check its uploads. */
export function issueOssCredentials(standIn: StandIn, userId: number, now = Date.now()): IssuedCredentials {
  const credentials = {
    ...freshCredentials(),
    userId,
    bucket: OSS_BUCKET,
    expiration: now + CREDENTIALS_LIFETIME_MS,
  };
  const list = issuedCredentialsOf(standIn);
  list.push(credentials);
  if (list.length > MAX_ISSUED) list.splice(0, list.length - MAX_ISSUED);
  return credentials;
}

/**
 * The store's host as the credentials name it ("region"); the app uploads to bucket + "." + region.
 * On loopback that is "localhost" and the port: a browser resolves every name under "localhost"
 * to loopback, and no name lies under an IP address.
 */
export function ossRegion(origin: string): string {
  const url = new URL(origin);
  return isLoopbackHost(url.hostname) ? `localhost${url.port ? `:${url.port}` : ''}` : url.host;
}
