import { isJsonObject, readBool, readString, type JsonObject } from '../../utils/json_read';
import { wavDurationMs } from './wav';

/** Where "luaSetup" said the speech service is, and who is asking. */
export interface SpeechSession {
  url: string;
  pub: string;
  jwt: string;
  userId: string;
}

export class SpeechServiceError extends Error {}

/** Longest wait for one answer of the speech service. */
const TIMEOUT_MS = 20_000;

/** The client of the stand-in server's speech service (its "/speech/…" routes). */
export class SpeechServiceClient {
  constructor(private readonly _session: SpeechSession) {}

  private async _post(path: string, body: BodyInit, json: boolean): Promise<Response> {
    const headers: Record<string, string> = {
      authorization: this._session.jwt,
      // A key in PEM form has line breaks, which a header cannot carry.
      'x-speech-pub': encodeURIComponent(this._session.pub),
      'x-user-id': encodeURIComponent(this._session.userId),
    };
    if (json) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(`${this._session.url.replace(/\/+$/, '')}${path}`, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new SpeechServiceError(
        `speech service unreachable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      throw new SpeechServiceError(
        `speech service ${path} answered ${response.status} ${text.slice(0, 200)}`,
      );
    }
    return response;
  }

  async synthesize(text: string, lang: string, voice: string | null, rate: number): Promise<Uint8Array> {
    const r = await this._post('/tts', JSON.stringify({ text, lang, voice, rate }), true);
    const bytes = new Uint8Array(await r.arrayBuffer());
    // The reply is cached under the text: an error page kept as the audio would never play again.
    if (wavDurationMs(bytes) === null) {
      throw new SpeechServiceError(
        `speech service /tts answered no WAV audio (${r.headers.get('content-type') ?? 'no type'})`,
      );
    }
    return bytes;
  }

  async translate(
    text: string,
    targetLang: string,
  ): Promise<{ target: string; srcLang: string; untranslated: boolean }> {
    const r = await this._post('/translate', JSON.stringify({ text, targetLang }), true);
    const body: unknown = await r.json().catch(() => null);
    const json = isJsonObject(body) ? body : {};
    const target = readString(json, 'target');
    if (target === null) throw new SpeechServiceError('malformed translation');
    return {
      target,
      srcLang: readString(json, 'src_lang') ?? '',
      untranslated: readBool(json, 'untranslated') === true,
    };
  }

  async assess(
    audio: Uint8Array | null,
    reference: string | null,
    transcript: string,
    lang: string,
  ): Promise<JsonObject> {
    const form = new FormData();
    form.set('reference', reference ?? '');
    form.set('transcript', transcript);
    form.set('lang', lang);
    if (audio)
      form.set('audio', new Blob([audio as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), 'voice.wav');
    const r = await this._post('/assess', form, false);
    const body: unknown = await r.json().catch(() => null);
    if (!isJsonObject(body)) throw new SpeechServiceError('malformed assessment');
    return body;
  }
}
