import { registerPlugin } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import { randomHex } from '../../utils/random_id';
import type { RemoteLog, RemoteLogConfig, RemoteLogProducer, RemoteLogResult } from './index';
import { isUsableConfig, jsonRecord } from './records';

/** A producer's answer; `result` is "success", "invalid" or "failed". */
export interface RemoteLogReply {
  result: string;
}

/**
 * Contract of the Android side ("KuvoraRemoteLog"), which wraps the log service's producer SDK. Each
 * producer is named by an id the app picks; the side keeps one SDK producer per id.
 */
export interface KuvoraRemoteLogPlugin {
  /** Makes the producer `id` for the project and log store with the temporary credentials. */
  init(options: RemoteLogConfig & { id: string }): Promise<RemoteLogReply>;
  /** {id, record}: one record, a JSON object, handed to the producer. */
  send(options: { id: string; record: Record<string, unknown> }): Promise<RemoteLogReply>;
  /** {id}: flushes and destroys the producer. */
  close(options: { id: string }): Promise<void>;
}

const KuvoraRemoteLogNative = registerPlugin<KuvoraRemoteLogPlugin>('KuvoraRemoteLog');

function resultOf(reply: RemoteLogReply | undefined): RemoteLogResult {
  const r = reply?.result;
  return r === 'success' || r === 'invalid' ? r : 'failed';
}

class NativeRemoteLogProducer implements RemoteLogProducer {
  private readonly _id = randomHex(8);

  constructor(private readonly _plugin: KuvoraRemoteLogPlugin) {}

  async init(config: RemoteLogConfig): Promise<RemoteLogResult> {
    if (!isUsableConfig(config)) return 'invalid';
    try {
      return resultOf(await this._plugin.init({ ...config, id: this._id }));
    } catch (error) {
      Log.e(`remote log: init failed: ${String(error)}`);
      return 'failed';
    }
  }

  async send(record: Record<string, unknown>): Promise<RemoteLogResult> {
    const copy = jsonRecord(record);
    if (copy === null) return 'invalid';
    try {
      return resultOf(await this._plugin.send({ id: this._id, record: copy }));
    } catch (error) {
      Log.e(`remote log: send failed: ${String(error)}`);
      return 'failed';
    }
  }

  close(): void {
    this._plugin
      .close({ id: this._id })
      .catch((error: unknown) => Log.e(`remote log: close failed: ${String(error)}`));
  }
}

/** The log service's producer SDK on the phone, through the plugin. */
export class NativeRemoteLog implements RemoteLog {
  constructor(private readonly _plugin: KuvoraRemoteLogPlugin = KuvoraRemoteLogNative) {}

  createProducer(): RemoteLogProducer {
    return new NativeRemoteLogProducer(this._plugin);
  }
}
