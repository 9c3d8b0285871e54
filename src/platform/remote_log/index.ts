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
