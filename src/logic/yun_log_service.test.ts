import { beforeEach, describe, expect, it } from 'vitest';
import { OSSApiModel } from '../common/oss_api_model';
import type { RemoteLog, RemoteLogConfig, RemoteLogProducer, RemoteLogResult } from '../platform/remote_log';
import { LogRecorder } from '../test_kit/networking';
import { YunLogService } from './yun_log_service';

const NOW = Date.UTC(2025, 5, 14, 8, 0, 0);
let now = NOW;
let log: LogRecorder;

function logPart(n: number, overrides: Record<string, unknown> = {}) {
  return {
    access_key_id: `LOG.id-${n}`,
    access_key_secret: `log-secret-${n}`,
    security_token: `log-token-${n}`,
    end_point: 'cn-shanghai.log.test',
    expiration: now + 3_600_000,
    project_name: 'zephlin-app',
    log_store_name: 'client-log',
    ...overrides,
  };
}

class FakeProducer implements RemoteLogProducer {
  configs: RemoteLogConfig[] = [];
  sent: Array<Record<string, unknown>> = [];
  closed = false;
  constructor(private readonly _initResult: RemoteLogResult) {}
  async init(config: RemoteLogConfig) {
    this.configs.push(config);
    return this._initResult;
  }
  async send(record: Record<string, unknown>) {
    this.sent.push(record);
    return 'success' as const;
  }
  close() {
    this.closed = true;
  }
}

class FakeRemoteLog implements RemoteLog {
  producers: FakeProducer[] = [];
  initResults: RemoteLogResult[] = [];
  createProducer() {
    const p = new FakeProducer(this.initResults.shift() ?? 'success');
    this.producers.push(p);
    return p;
  }
}

let fetches: number;
let replies: Array<OSSApiModel | null>;
let remote: FakeRemoteLog;
let service: YunLogService;

beforeEach(() => {
  now = NOW;
  log = LogRecorder.install();
  fetches = 0;
  replies = [];
  remote = new FakeRemoteLog();
  service = new YunLogService({
    fetchCredentials: async () => {
      fetches++;
      return replies.length > 0
        ? (replies.shift() ?? null)
        : OSSApiModel.fromJson({ oss: {}, log: logPart(fetches) });
    },
    now: () => now,
    remoteLog: () => remote,
  });
});

describe('YunLogService.addLog', () => {
  it('sets a producer up from the "log" part and hands it a copy of the record', async () => {
    const record: Record<string, unknown> = { event: 'recognize', ms: 812 };
    const added = service.addLog(record);
    record.event = 'changed while the producer was set up';
    await added;
    expect(remote.producers).toHaveLength(1);
    expect(remote.producers[0].configs).toEqual([
      {
        endpoint: 'cn-shanghai.log.test',
        project: 'zephlin-app',
        logStore: 'client-log',
        accessKeyId: 'LOG.id-1',
        accessKeySecret: 'log-secret-1',
        securityToken: 'log-token-1',
      },
    ]);
    expect(remote.producers[0].sent).toEqual([{ event: 'recognize', ms: 812 }]);
    expect(log.info).toEqual([
      'Yun log received log: {"event":"recognize","ms":812}',
      'Yun log init success',
      'Yun log upload result: success',
    ]);
  });

  it('a null record writes only the "received" line', async () => {
    await service.addLog(null);
    expect(log.info).toEqual(['Yun log received log: null']);
    expect([fetches, remote.producers.length]).toEqual([0, 0]);
  });

  it('later records reuse the producer and the credentials while they are valid', async () => {
    await service.addLog({ n: 1 });
    await service.addLog({ n: 2 });
    expect([fetches, remote.producers.length, remote.producers[0].sent]).toEqual([
      1,
      1,
      [{ n: 1 }, { n: 2 }],
    ]);
  });

  it('records that arrive together share one fetch and one producer', async () => {
    await Promise.all([1, 2, 3].map((n) => service.addLog({ n })));
    expect([fetches, remote.producers.length, remote.producers[0].sent.length]).toEqual([1, 1, 3]);
  });

  it.each([
    ['no project', { project_name: null }],
    ['no log store', { log_store_name: null }],
    ['no secret', { access_key_secret: null }],
    ['30 seconds left', { expiration: NOW + 30_000 }],
  ])('with credentials that have %s, no producer is made and nothing is sent', async (_name, overrides) => {
    replies = [OSSApiModel.fromJson({ log: logPart(1, overrides) })];
    await service.addLog({ n: 1 });
    expect(remote.producers).toHaveLength(0);
    expect(log.info).toEqual(['Yun log received log: {"n":1}']);
  });

  it('a failed fetch sends nothing; the next record fetches again', async () => {
    replies = [null];
    await service.addLog({ n: 1 });
    await service.addLog({ n: 2 });
    expect(fetches).toBe(2);
    expect(remote.producers[0].sent).toEqual([{ n: 2 }]);
  });

  it('a producer that fails to start leaves the flag off; the next record tries a new one', async () => {
    remote.initResults = ['failed'];
    await service.addLog({ n: 1 });
    expect(log.info).toContain('Yun log init failed');
    await service.addLog({ n: 2 });
    expect(remote.producers.map((p) => [p.closed, p.sent])).toEqual([
      [true, []],
      [false, [{ n: 2 }]],
    ]);
    expect(fetches).toBe(1);
  });

  it('lapsed credentials are fetched again and a new producer replaces the old one', async () => {
    await service.addLog({ n: 1 });
    now = NOW + 3_600_000 - 59_000;
    await service.addLog({ n: 2 });
    expect(fetches).toBe(2);
    expect(remote.producers.map((p) => [p.configs[0].accessKeyId, p.closed, p.sent])).toEqual([
      ['LOG.id-1', true, [{ n: 1 }]],
      ['LOG.id-2', false, [{ n: 2 }]],
    ]);
  });

  it('logs neither the credentials nor secret-named values of a record', async () => {
    await service.addLog({ event: 'setup', token: 'eyJ.jwt.value' });
    const lines = [...log.info, ...log.errors].join('\n');
    for (const secret of ['LOG.id-1', 'log-secret-1', 'log-token-1', 'eyJ.jwt.value']) {
      expect(lines).not.toContain(secret);
    }
    expect(remote.producers[0].sent).toEqual([{ event: 'setup', token: 'eyJ.jwt.value' }]);
  });
});
