import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../app/app_config';
import { signInAs } from '../test_kit/session';
import { UserinfoModel } from '../common/userinfo_model';
import { OSSApiModel } from '../common/oss_api_model';
import { OVResponse } from '../ov_networking/ov_response';
import { LogRecorder } from '../test_kit/networking';
import { ConfigApi } from './config_api';
import { _DomainApi } from './domain_api';
import type { MyBaseApi } from './my_base_api';
import { OSSConfigApi } from './oss_config_api';
import { GetSettingApi, SaveSettingApi } from './setting_api';
import { UploadAttributesApi, utcOffsetSeconds } from './upload_attributes_api';
import { UserinfoApi } from './userinfo_api';

const envelope = (status: number, data: unknown, msg = 'm') =>
  new OVResponse({ success: true, statusCode: 200, rawData: { status, msg, data } });
const transportFailure = (statusCode: number | null) => OVResponse.failure(statusCode);

beforeEach(() => {
  LogRecorder.install();
  signInAs(42, 'tok');
});

describe('configuration and settings', () => {
  it.each([
    ['an object', envelope(0, { punctuation: ['.'] }), ['.']],
    ['a list', envelope(0, []), null],
    ['a non-zero status', envelope(1, {}), null],
    ['a transport failure', transportFailure(null), null],
  ])('ConfigApi with %s', (_n, response, expected) => {
    const config = new ConfigApi().convert(response);
    expect(config === null ? null : config.sentenceMarks).toEqual(expected);
  });

  it('GetSettingApi needs success, status 0 and an object', () => {
    expect(new GetSettingApi().convert(envelope(0, { level: 2 }))?.level).toBe(2);
    expect(new GetSettingApi().convert(envelope(0, 'x'))).toBeNull();
    // A 200 whose body failed to decode counts as success but carries no envelope.
    expect(new GetSettingApi().convert(transportFailure(200))).toBeNull();
  });

  it('SaveSettingApi sends only the given values, in the server order, with user_id last', () => {
    expect(JSON.stringify(new SaveSettingApi({ level: 3 }).postData)).toBe('{"level":3,"user_id":42}');
    const all = new SaveSettingApi({
      speed: 1,
      topic: [4, 5],
      sceneId: 9,
      block: 2,
      practiceTimePoint: '08:00',
      practiceTime: 600,
      purpose: [1],
      level: 2,
      aiId: 7,
    });
    expect(Object.keys(all.postData)).toEqual([
      'ai_id',
      'level',
      'purpose',
      'topic_id',
      'duration',
      'learn_time',
      'block',
      'scene_id',
      'speed',
      'user_id',
    ]);
    expect(new SaveSettingApi({ aiId: null, block: 1 }).postData).toEqual({ block: 1, user_id: 42 });
    expect(all.method).toBe('post');
  });

  it('SaveSettingApi is true on success with status 0, else null', () => {
    expect(new SaveSettingApi({}).convert(envelope(0, null))).toBe(true);
    expect(new SaveSettingApi({}).convert(envelope(3, null))).toBeNull();
    expect(new SaveSettingApi({}).convert(transportFailure(500))).toBeNull();
  });
});

describe('user info', () => {
  const info = {
    email_openid: 'e@x',
    nickname: 'Mia',
    avatar: 'https://a/p.png',
    user_id: 42,
    native_lang: 1,
    reg_ts: 1700000000,
    login_source: 9,
    sex: 2,
    os_type: 1,
    chat_duration: 3600,
    chat_times: 12,
  };

  it('reads the model, writing the same keys in the same order', () => {
    const model = new UserinfoApi().convert(envelope(0, info));
    expect(model?.isValid).toBe(true);
    expect(JSON.stringify(model?.toJson())).toBe(JSON.stringify(info));
  });

  it('status 510008 gives an invalid model with every field null', () => {
    const model = new UserinfoApi().convert(envelope(510008, null, 'user not exist'));
    expect(model?.isValid).toBe(false);
    expect(Object.values(model?.toJson() ?? { x: 1 }).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['no data', envelope(0, null)],
    ['data that is a text', envelope(0, 'Mia')],
    ['another status', envelope(510007, info)],
  ])('%s gives null', (_n, response) => {
    expect(new UserinfoApi().convert(response)).toBeNull();
  });

  it('wrong-typed fields read as null', () => {
    const m = UserinfoModel.fromJson({ nickname: 5, user_id: '42', chat_times: 1.5, avatar: 'a' });
    expect([m.nickname, m.userId, m.chatTimes, m.avatar]).toEqual([null, null, null, 'a']);
  });
});

describe('object-store credentials', () => {
  const resource = {
    oss: {
      access_key_id: 'id',
      access_key_secret: 's',
      security_token: 't',
      end_point: 'https://cdn/',
      expiration: 1_700_000_000_000,
      region: 'oss.test',
      bucket: 'b',
    },
    log: {
      access_key_id: 'lid',
      end_point: 'log.test',
      project_name: 'p',
      log_store_name: 'ls',
      expiration: 'soon',
    },
  };

  it('reads both parts from "resource"', () => {
    const model = new OSSConfigApi().convert(envelope(0, { resource }));
    expect(model?.oss.toJson()).toEqual(resource.oss);
    expect([model?.log.accessKeyId, model?.log.projectName, model?.log.expiration]).toEqual([
      'lid',
      'p',
      null,
    ]);
  });

  it('an absent part has every field null; a missing "resource" gives null', () => {
    const model = OSSApiModel.fromJson({ oss: resource.oss });
    expect(Object.values(model.log.toJson()).every((v) => v === null)).toBe(true);
    expect(new OSSConfigApi().convert(envelope(0, { resource: [] }))).toBeNull();
    expect(new OSSConfigApi().convert(envelope(0, {}))).toBeNull();
  });

  it('credentials with 59 seconds left are expired, with 61 they are valid', () => {
    const now = 1_000_000;
    const m = OSSApiModel.fromJson({ oss: { expiration: now + 59_000 } }).oss;
    expect(m.isExpirationValid(now)).toBe(false);
    expect(OSSApiModel.fromJson({ oss: { expiration: now + 61_000 } }).oss.isExpirationValid(now)).toBe(true);
  });
});

describe('device attributes', () => {
  it('posts the body in its key order', async () => {
    await AppConfig.instance.init({
      env: (await import('./api_env')).ApiEnv.product,
      version: '1.2.0',
      deviceId: 'dev-9',
      deviceModel: null,
      locale: { languageCode: 'zh', scriptCode: null, countryCode: 'CN' },
      navigatorObservers: [],
      osVersion: null,
    });
    const body = new UploadAttributesApi().postData;
    expect(Object.keys(body)).toEqual([
      'push_type',
      'push_token',
      'google_token',
      'client_id',
      'user_id',
      'os_type',
      'version',
      'client_lang',
      'timezone',
      'device_id',
    ]);
    expect(body).toMatchObject({
      push_type: null,
      user_id: 42,
      os_type: 1,
      version: '1.2.0',
      client_lang: 'zh_CN',
      timezone: utcOffsetSeconds(),
      device_id: 'dev-9',
    });
    expect(body.client_id).toMatch(/^Zephlin[0-9a-f]{24}$/);
    // Tests run at Asia/Shanghai.
    expect(utcOffsetSeconds()).toBe(8 * 3600);
  });

  it('is true only with status 0 and data present', () => {
    expect(new UploadAttributesApi().convert(envelope(0, {}))).toBe(true);
    expect(new UploadAttributesApi().convert(envelope(0, null))).toBeNull();
  });
});

describe('every core endpoint', () => {
  const endpoints: Array<() => MyBaseApi<unknown>> = [
    () => new _DomainApi(),
    () => new ConfigApi(),
    () => new GetSettingApi(),
    () => new SaveSettingApi({ level: 1 }),
    () => new UserinfoApi(),
    () => new OSSConfigApi(),
    () => new UploadAttributesApi(),
  ];

  it('converts arbitrary JSON without throwing', () => {
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({
        status: fc.oneof(fc.integer(), fc.constant(0), fc.constant(510008)),
        msg: fc.jsonValue(),
        data: fc.jsonValue(),
      }),
      fc.record({ status: fc.constant(0), data: fc.record({ resource: fc.jsonValue() }) }),
    );
    fc.assert(
      fc.property(
        body,
        fc.boolean(),
        fc.constantFrom(null, 200, 201, 401, 500),
        fc.boolean(),
        (value, asText, statusCode, success) => {
          const response = new OVResponse({
            success,
            statusCode,
            rawData: asText ? JSON.stringify(value) : value,
          });
          for (const make of endpoints) make().convert(response);
        },
      ),
    );
  });
});
