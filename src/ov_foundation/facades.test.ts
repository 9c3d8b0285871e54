import { afterEach, describe, expect, it } from 'vitest';
import { DataTrack } from './data_track';
import { OSSUpload } from './oss_upload';

afterEach(() => {
  DataTrack.provider = null;
  OSSUpload.provider = null;
});

describe('facades', () => {
  it('do nothing without a provider', async () => {
    expect(() => DataTrack.track('Event', { a: 1 })).not.toThrow();
    expect(await OSSUpload.upload('/x.wav')).toBeNull();
  });

  it('forward to the registered provider', async () => {
    const tracked: unknown[] = [];
    DataTrack.provider = { track: (name, props) => tracked.push([name, props]) };
    DataTrack.track('LogIn', { is_login: true });
    const uploads: unknown[] = [];
    OSSUpload.provider = {
      upload: async (path, type) => {
        uploads.push([path, type]);
        return 'https://oss/x.wav';
      },
    };
    expect(await OSSUpload.upload('/x.wav')).toBe('https://oss/x.wav');
    expect(tracked).toEqual([['LogIn', { is_login: true }]]);
    expect(uploads).toEqual([['/x.wav', 'voice/wav']]);
  });
});
