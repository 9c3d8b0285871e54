// @vitest-environment node
// An upload the whole way: credentials from the stand-in through the networking layer (with the
// request logger), the signed PUT its object store checks, and the file read back at its address.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, registerApiConfigHooks } from '../app/app_config';
import type { OSSApiModel } from '../common/oss_api_model';
import { SpManager } from '../common/sp_manager';
import { NetworkingStartUp } from '../net/networking_start_up';
import { OSSConfigApi } from '../net/oss_config_api';
import { ApiEnv } from '../net/api_env';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { OSSUpload } from '../ov_foundation/oss_upload';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { RequestLogger } from '../ov_networking/request_logger';
import { WebLocalFiles } from '../platform/files/web';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { FetchObjectStore } from '../platform/object_store/web';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { LogRecorder } from '../test_kit/networking';
import { pathStyleFetch } from '../test_kit/object_store';
import { signInAs } from '../test_kit/session';
import { startStandInServer, type StandInServer } from '../test_kit/standin_server';
import { SpUtil } from '../utils/sp_util';
import { _OSSUploadProvider } from './oss_upload_provider';
import { OSSUploadService } from './oss_upload_service';

let standIn: StandInServer;
let url: string;
let files: WebLocalFiles;
let log: LogRecorder;
let logger: RequestLogger;
let handedOut: OSSApiModel[];

beforeAll(async () => {
  standIn = await startStandInServer();
  url = standIn.url;
  files = new WebLocalFiles('oss-standin');
  await files.init();
});

afterAll(() => {
  standIn.close();
  vi.unstubAllEnvs();
  registerApiConfigHooks({ setUp: async () => {}, dispose: () => {} });
  OSSUpload.provider = null;
  OSSUploadService.setInstance(null);
  signInAs(null);
});

const control = (path: string, method: string, body?: unknown) => standIn.control(path, method, body);

const credentialRequests = async () =>
  ((await control('requests', 'GET')) as Array<{ path: string }>).filter(
    (r) => r.path === '/zephlin/config/ali',
  ).length;

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', url);
  log = LogRecorder.install();
  setPreferencesStore(new MemoryPreferences());
  await SpUtil.reload();
  await SpManager.instance.init();
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  handedOut = [];
  logger = new RequestLogger();
  NetworkingProxy.instance.addInterceptor(logger);
  setUnauthorizedHandler(null);
  await control('fault', 'DELETE');
  await control('requests', 'DELETE');
  NetworkingStartUp.registerApiConfig();
  AppConfig.instance.dispose();
  await AppConfig.instance.init({
    env: ApiEnv.product,
    version: '1.0.0',
    deviceId: 'a1b2c3d4e5f60718',
    deviceModel: 'Pixel 8',
    locale: { languageCode: 'zh', scriptCode: null, countryCode: 'CN' },
    navigatorObservers: [],
    osVersion: '14',
  });
  signInAs(10001, await standIn.tokenFor(10001));
  OSSUploadService.setInstance(
    new OSSUploadService({
      fetchCredentials: async () => {
        const model = await new OSSConfigApi().start();
        if (model) handedOut.push(model);
        return model;
      },
      files: () => files,
      store: () => new FetchObjectStore({ fetch: pathStyleFetch(), loopbackHttp: true }),
    }),
  );
  OSSUpload.provider = new _OSSUploadProvider();
});

const wav = new Uint8Array(50_000).map((_, i) => (i * 17 + 3) % 256);

async function recording(name: string): Promise<string> {
  const path = `${files.tempDir}/${name}`;
  expect(await files.writeBytes(path, wav)).toBe(true);
  return path;
}

describe('uploading to the stand-in', () => {
  it('gives an address that serves the same bytes, and no credential reaches the log', async () => {
    const address = await OSSUpload.upload(await recording('turn-1.wav'));
    expect(address).toMatch(
      new RegExp(`^${url}/oss/zephlin-audio/zephlin/2/\\d{6}/2/10001/0/0/[0-9a-f]{32}\\.wav$`),
    );
    const back = await fetch(address ?? '');
    expect(back.headers.get('content-type')).toBe('audio/wav');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(wav);

    // Every credential the server handed out appears in no line, the request logger's included.
    logger.flush();
    const lines = [...log.info, ...log.errors].join('\n');
    expect(lines).toContain('/zephlin/config/ali');
    expect(lines).toContain('"access_key_secret":"******"');
    expect(handedOut).toHaveLength(1);
    for (const model of handedOut) {
      for (const part of [model.oss, model.log]) {
        for (const secret of [part.accessKeyId, part.accessKeySecret, part.securityToken]) {
          expect(secret).toEqual(expect.any(String));
          expect(lines).not.toContain(secret);
        }
      }
    }
  });

  it('refused once with 403: "" at once, fresh credentials, and the next upload goes through', async () => {
    const path = await recording('turn-2.wav');
    await control('fault', 'POST', { kind: 'http403', path: '/zephlin-audio/' });
    expect(await OSSUpload.upload(path)).toBe('');
    await vi.waitFor(async () => expect(await credentialRequests()).toBe(2));
    expect(await OSSUpload.upload(path)).toMatch(/\.wav$/);
    expect(await credentialRequests()).toBe(2);
  });

  it('a failing credentials endpoint gives "" and no upload', async () => {
    await control('fault', 'POST', { kind: 'http500', path: '/zephlin/config/ali' });
    expect(await OSSUpload.upload(await recording('turn-3.wav'))).toBe('');
    const puts = ((await control('requests', 'GET')) as Array<{ method: string }>).filter(
      (r) => r.method === 'PUT',
    );
    expect(puts).toEqual([]);
  });
});
