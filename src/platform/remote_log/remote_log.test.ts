import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { LogRecorder } from '../../test_kit/networking';
import type { RemoteLogConfig } from './index';
import { NativeRemoteLog, type KuvoraRemoteLogPlugin, type RemoteLogReply } from './native';
import { ConsoleRemoteLog } from './web';

const CONFIG: RemoteLogConfig = {
  endpoint: 'cn-shanghai.log.test',
  project: 'zephlin-app',
  logStore: 'client-log',
  accessKeyId: 'LOG.id',
  accessKeySecret: 'log-secret',
  securityToken: 'log-token',
};

const circular: Record<string, unknown> = { a: 1 };
circular.self = circular;

let log: LogRecorder;
beforeEach(() => {
  log = LogRecorder.install();
});
afterEach(() => {
  Log.provider = null;
});

class FakePlugin implements KuvoraRemoteLogPlugin {
  calls: Array<[string, unknown]> = [];
  reply: RemoteLogReply | Error = { result: 'success' };
  private async _answer(name: string, options: unknown): Promise<RemoteLogReply> {
    this.calls.push([name, options]);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  init(options: RemoteLogConfig & { id: string }) {
    return this._answer('init', options);
  }
  send(options: { id: string; record: Record<string, unknown> }) {
    return this._answer('send', options);
  }
  async close(options: { id: string }) {
    this.calls.push(['close', options]);
  }
}

describe('the phone producer', () => {
  it('names its producer by one id in every call and passes the settings and the record', async () => {
    const plugin = new FakePlugin();
    const producer = new NativeRemoteLog(plugin).createProducer();
    expect(await producer.init(CONFIG)).toBe('success');
    expect(await producer.send({ event: 'x', at: 1 })).toBe('success');
    producer.close();
    const ids = new Set(plugin.calls.map(([, o]) => (o as { id: string }).id));
    expect(ids.size).toBe(1);
    const [id] = ids;
    expect(plugin.calls).toEqual([
      ['init', { ...CONFIG, id }],
      ['send', { id, record: { event: 'x', at: 1 } }],
      ['close', { id }],
    ]);
  });

  it.each([
    ['an answer it does not know', { result: 'LOG_PRODUCER_DROP_ERROR' }, 'failed'],
    ['"invalid"', { result: 'invalid' }, 'invalid'],
    ['a rejected call (logged)', new Error('no such plugin'), 'failed'],
  ])('reads %s as its result', async (_name, reply, result) => {
    const plugin = new FakePlugin();
    plugin.reply = reply;
    const producer = new NativeRemoteLog(plugin).createProducer();
    expect(await producer.init(CONFIG)).toBe(result);
    expect(await producer.send({ a: 1 })).toBe(result);
    if (reply instanceof Error) expect(log.errors).toHaveLength(2);
  });

  it('refuses blank settings and a record that is not JSON without asking the phone', async () => {
    const plugin = new FakePlugin();
    const producer = new NativeRemoteLog(plugin).createProducer();
    expect(await producer.init({ ...CONFIG, project: ' ' })).toBe('invalid');
    expect(await producer.send(circular)).toBe('invalid');
    expect(plugin.calls).toEqual([]);
  });
});

describe('the browser stand-in', () => {
  it('prints each record with its project and log store once set up, and nothing before or after', async () => {
    const lines: string[] = [];
    const producer = new ConsoleRemoteLog((l) => lines.push(l)).createProducer();
    expect(await producer.send({ a: 1 })).toBe('failed');
    expect(await producer.init({ ...CONFIG, securityToken: '' })).toBe('invalid');
    expect(await producer.init(CONFIG)).toBe('success');
    expect(await producer.send({ a: 1 })).toBe('success');
    expect(await producer.send(circular)).toBe('invalid');
    producer.close();
    expect(await producer.send({ a: 2 })).toBe('failed');
    expect(lines).toEqual(['remote log zephlin-app/client-log: {"a":1}']);
  });
});
