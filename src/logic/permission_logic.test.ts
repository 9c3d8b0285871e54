import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  setPermissions,
  type PermissionKind,
  type Permissions,
  type PermissionStatus,
} from '../platform/permissions';
import { microphoneRefusedMessage, PermissionLogic, type PermissionScreen } from './permission_logic';

function platform(answers: Partial<Record<PermissionKind, PermissionStatus>>) {
  const fake = {
    request: vi.fn(async (kind: PermissionKind) => answers[kind] ?? 'denied'),
    openAppSettings: vi.fn(async () => true),
  } satisfies Permissions;
  setPermissions(fake);
  return fake;
}

function screen(mounted = true) {
  const shown: Array<{ onOpen: () => void; message: string }> = [];
  const value: PermissionScreen = {
    mounted,
    showDialogPermission: (onOpen, message) => void shown.push({ onOpen, message }),
  };
  return { value, shown };
}

afterEach(() => setPermissions(null));

describe('PermissionLogic.requestMicrophone', () => {
  it('the message names the app', () => {
    expect(microphoneRefusedMessage()).toBe('请从 [Phone>设置] 允许Ostrune使用麦克风');
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 1],
    ['permanentlyDenied', false, 1],
    ['restricted', false, 1],
    ['limited', false, 1],
    ['provisional', false, 1],
  ] as const)('answered %s: %s, with %s dialog', async (answer, granted, dialogs) => {
    const fake = platform({ microphone: answer });
    const s = screen();
    expect(await PermissionLogic.requestMicrophone(s.value)).toBe(granted);
    expect(fake.request).toHaveBeenCalledWith('microphone');
    expect(s.shown).toHaveLength(dialogs);
    if (dialogs) expect(s.shown[0].message).toBe(microphoneRefusedMessage());
  });

  it("the dialog's open button opens the app's settings page", async () => {
    const fake = platform({ microphone: 'permanentlyDenied' });
    const s = screen();
    await PermissionLogic.requestMicrophone(s.value);
    expect(fake.openAppSettings).not.toHaveBeenCalled();
    s.shown[0].onOpen();
    expect(fake.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('a screen gone while the system asked gets false and no dialog', async () => {
    platform({ microphone: 'denied' });
    const s = screen(false);
    expect(await PermissionLogic.requestMicrophone(s.value)).toBe(false);
    expect(s.shown).toEqual([]);
  });
});

describe('PermissionLogic, the other operations', () => {
  it('isGrantedMicrophone asks without any dialog', async () => {
    platform({ microphone: 'granted' });
    expect(await PermissionLogic.isGrantedMicrophone()).toBe(true);
    platform({ microphone: 'permanentlyDenied' });
    expect(await PermissionLogic.isGrantedMicrophone()).toBe(false);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['provisional', false],
  ] as const)('requestNotification answered %s is %s', async (answer, granted) => {
    const fake = platform({ notification: answer });
    expect(await PermissionLogic.requestNotification()).toBe(granted);
    expect(await PermissionLogic.isGrantedNotification()).toBe(granted);
    expect(fake.request).toHaveBeenCalledWith('notification');
    expect(fake.openAppSettings).not.toHaveBeenCalled();
  });
});
