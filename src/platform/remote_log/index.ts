import { Capacitor } from '@capacitor/core';
import { NativeRemoteLog } from './native';
import { ConsoleRemoteLog } from './web';

/** Where a producer writes and with which temporary credentials. */
export interface RemoteLogConfig {
  /** The log service's host. */
  endpoint: string;
  project: string;
  logStore: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** How a producer call went: "success", "invalid" (unusable settings or record) or "failed". */
export type RemoteLogResult = 'success' | 'invalid' | 'failed';

/** Sends log records to one project and log store of the remote log service. */
export interface RemoteLogProducer {
  init(config: RemoteLogConfig): Promise<RemoteLogResult>;
  /** One record (its values JSON); the producer batches and retries as it sees fit. */
  send(record: Record<string, unknown>): Promise<RemoteLogResult>;
  /** Lets go of the producer; records it still holds go out first where it can. */
  close(): void;
}

/** The remote log producer of this platform. */
export interface RemoteLog {
  createProducer(): RemoteLogProducer;
}

let current: RemoteLog | null = null;

export function remoteLog(): RemoteLog {
  return (current ??= Capacitor.isNativePlatform() ? new NativeRemoteLog() : new ConsoleRemoteLog());
}

/** Replaces the platform's remote log; null puts the platform's own back. */
export function setRemoteLog(next: RemoteLog | null): void {
  current = next;
}

/** A JSON copy of a record (what a bridge or a request can carry), or null when it is not JSON. */
export function jsonRecord(record: Record<string, unknown>): Record<string, unknown> | null {
  try {
    const copy: unknown = JSON.parse(JSON.stringify(record));
    return typeof copy === 'object' && copy !== null && !Array.isArray(copy)
      ? (copy as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether every setting is a non-blank text. */
export function isUsableConfig(config: RemoteLogConfig): boolean {
  return Object.values(config).every((v) => typeof v === 'string' && v.trim() !== '');
}
