import type { PluginListenerHandle } from '@capacitor/core';
import { isJsonObject, readString, type JsonObject } from '../utils/json_read';
import { Log } from '../ov_foundation/log';
import { localFiles, type LocalFiles } from '../platform/files';
import type { LuaSetupOptions, MethodCallEvent, OvTranslationPlugin } from './definitions';
import type { MethodCallback, OvTranslationPlatform, OvTranslationSetup } from './ov_translation_platform';
import { OVTranslationModel, OVTranslationResult } from './ov_translation_result';

const SCENARIO = 'Dialogue';

type ServiceMethod =
  'tts' | 'translate' | 'recognizeFromMicroPhone' | 'voiceTestRecognizer' | 'stopRecognize';

function debugPrint(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

function show(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The platform over the "ov_translation" plugin. */
export class ChannelOvTranslation implements OvTranslationPlatform {
  /** Who the service was last set up for; null until the first setup. */
  private _setupFor: string | null = null;
  private _handler: { onDataTrack: MethodCallback; onLog: MethodCallback | null } | null = null;
  private _listening: Promise<PluginListenerHandle[]> | null = null;

  constructor(
    private readonly _plugin: OvTranslationPlugin,
    private readonly _files: () => LocalFiles = localFiles,
  ) {}

  get isSetUp(): boolean {
    return this._setupFor !== null;
  }

  /**
   * Sends "luaSetup" without waiting. The session follows the signed-in user: a later setup for
   * the same user and token sends nothing, one for another user or token is sent again.
   */
  setup(options: OvTranslationSetup): void {
    const key = JSON.stringify([options.userId, options.jwt]);
    if (this._setupFor === key) return;
    const args: LuaSetupOptions = {
      url: options.url,
      pub: options.pub,
      jwt: options.jwt,
      userId: options.userId,
      appId: 'Zephlin',
      appVersion: options.appVersion,
      buildVersion: options.buildVersion,
      networkType: options.networkType,
      operatorName: 'android',
    };
    this._plugin
      .luaSetup(args)
      .catch((error: unknown) => Log.e(`ov_translation luaSetup failed: ${String(error)}`));
    this._setupFor = key;
    const { jwt: _secret, ...shown } = args;
    debugPrint(`lua setup done ==> ${show(shown)}`);
  }

  /**
   * Installs the callbacks for calls from the native side, replacing earlier ones. The function it
   * gives removes these callbacks (not a later handler's).
   */
  setMethodCallHandler(onDataTrack: MethodCallback, onLog: MethodCallback | null = null): () => void {
    const handler = { onDataTrack, onLog };
    this._handler = handler;
    // Listeners go in once; a later handler replaces the callbacks they call.
    if (!this._listening) {
      const listening: Promise<PluginListenerHandle[]> = Promise.all([
        this._plugin.addListener('handlerLog', (record) => {
          this.handleMethodCall('handlerLog', record).catch((e: unknown) => Log.e(String(e)));
        }),
        this._plugin.addListener('handlerDataTrack', (event) => {
          this.handleMethodCall('handlerDataTrack', event).catch((e: unknown) => Log.e(String(e)));
        }),
        this._plugin.addListener('methodCall', (call) => this._answer(call)),
      ]).catch((error: unknown) => {
        Log.e(`ov_translation listeners failed: ${String(error)}`);
        if (this._listening === listening) this._listening = null;
        return [];
      });
      this._listening = listening;
    }
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }

  /** Stops listening to the native side and drops the callbacks; safe to call again. */
  dispose(): void {
    this._handler = null;
    const listening = this._listening;
    this._listening = null;
    listening
      ?.then((handles) => Promise.all(handles.map((h) => h.remove())))
      .catch((error: unknown) => Log.e(`ov_translation removing listeners failed: ${String(error)}`));
  }

  /** Dispatches one call from the native side; an unknown method fails. */
  async handleMethodCall(method: string, args: unknown): Promise<null> {
    debugPrint(`method Call Handler method: ${method}, \n arguments: ${show(args)}`);
    switch (method) {
      case 'handlerLog':
        if (isJsonObject(args)) this._handler?.onLog?.({ ...args });
        return null;
      case 'handlerDataTrack':
        if (isJsonObject(args)) this._handler?.onDataTrack({ ...args });
        return null;
      default:
        throw new Error(`${method}() has not been implemented.`);
    }
  }

  private _answer(call: MethodCallEvent): void {
    const json: JsonObject = isJsonObject(call) ? call : {};
    const callId = readString(json, 'callId') ?? '';
    const method = readString(json, 'method') ?? String(json.method);
    this.handleMethodCall(method, json.arguments)
      .then(
        () => this._plugin.answerMethodCall({ callId }),
        (error: unknown) =>
          this._plugin.answerMethodCall({
            callId,
            error: error instanceof Error ? error.message : String(error),
          }),
      )
      .catch((error: unknown) => Log.e(`ov_translation answerMethodCall failed: ${String(error)}`));
  }

  /** One service call; a rejected call or a malformed reply is logged and gives null. */
  private async _invokeMethod(
    method: ServiceMethod,
    send: () => Promise<unknown>,
  ): Promise<OVTranslationResult | null> {
    let reply: unknown;
    try {
      reply = await send();
    } catch (error) {
      Log.e(`ov_translation ${method} failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    if (!isJsonObject(reply)) {
      if (reply !== null && reply !== undefined)
        Log.e(`ov_translation ${method} reply is not an object: ${show(reply)}`);
      return null;
    }
    const result = OVTranslationResult.fromJson(reply);
    if (!result) Log.e(`ov_translation ${method} reply is malformed: ${show(reply)}`);
    return result;
  }

  async textToSpeech(
    text: string,
    targetLang: string,
    voiceName: string | null,
  ): Promise<OVTranslationModel | null> {
    if (!this.isSetUp) return null;
    const result = await this._invokeMethod('tts', () =>
      this._plugin.tts({ text, targetLang, voiceName, voiceRate: 1.1, serviceScenario: SCENARIO }),
    );
    if (!result) return null;
    const model = OVTranslationModel.fromJson(result.toJson());
    // The code is not looked at: a usable file counts.
    const audio = model.audio;
    if (audio === null) return null;
    const files = this._files();
    // The service writes the file itself, so the index may not know it yet.
    if (files.exists(audio) || (await files.refresh(audio))) return model;
    return null;
  }

  async translate(text: string, targetLang: string): Promise<OVTranslationModel | null> {
    if (!this.isSetUp) return null;
    const result = await this._invokeMethod('translate', () =>
      this._plugin.translate({ text, targetLang, serviceScenario: SCENARIO }),
    );
    return result ? OVTranslationModel.fromJson(result.toJson()) : null;
  }

  async recognizeFromMicroPhone(): Promise<OVTranslationResult | null> {
    if (!this.isSetUp) return null;
    return this._invokeMethod('recognizeFromMicroPhone', () =>
      this._plugin.recognizeFromMicroPhone({ text: null, targetLang: 'en-US', serviceScenario: SCENARIO }),
    );
  }

  async voiceTestRecognizer(voicePath: string, text: string): Promise<OVTranslationResult | null> {
    if (!this.isSetUp) return null;
    return this._invokeMethod('voiceTestRecognizer', () =>
      this._plugin.voiceTestRecognizer({ voicePath, text, targetLang: 'en-US', serviceScenario: SCENARIO }),
    );
  }

  async stopRecognize(): Promise<OVTranslationResult | null> {
    if (!this.isSetUp) return null;
    return this._invokeMethod('stopRecognize', () =>
      this._plugin.stopRecognize({ serviceScenario: SCENARIO }),
    );
  }
}
