import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceFacts } from './index';

export class NativeDeviceFacts implements DeviceFacts {
  async appVersion() {
    return (await App.getInfo()).version;
  }
  async appBuild() {
    return (await App.getInfo()).build;
  }
  async deviceId() {
    return (await Device.getId()).identifier;
  }
  async deviceModel() {
    return (await Device.getInfo()).model;
  }
  async osVersion() {
    return (await Device.getInfo()).osVersion;
  }
  async languageTag() {
    return (await Device.getLanguageTag()).value;
  }
}
