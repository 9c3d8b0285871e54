/**
 * The speech service of the stand-in: what the browser stand-in of the native speech plugin calls.
 * It is not part of the app server's API and answers no envelope. The app learns the service's
 * address from the server configuration ("translate": {"url", "pub"}), so that "url" is "/speech".
 *
 * Every request carries the service session of "luaSetup":
 *   authorization: <the user's login token>
 *   x-speech-pub: <the configuration's "pub", URI-encoded (a PEM key has line breaks)>
 *   x-user-id: <the user id, URI-encoded> (optional)
 * Without a login token this server issued, or without a pub, the answer is 401 {"error"}.
 *
 * POST /speech/tts            JSON {"text": string (1–2000 characters), "lang": string | null,
 *                             "voice": string | null, "rate": number | null (1.0 = normal)}
 *   200 audio/wav: 16-bit PCM, mono, 22,050 Hz; header "x-speech-voice" names the eSpeak voice.
 *   400 {"error"} for a missing or too long text; 413 {"error"} for a body over 64 KB.
 *
 * POST /speech/translate      JSON {"text": string, "targetLang": string ("zh-CN", "en-US", …)}
 *   200 {"target": string, "src_lang": string, "untranslated": boolean}; a text outside the
 *   service's table, or a target language other than English and Chinese, comes back unchanged
 *   with "untranslated": true.
 *
 * POST /speech/assess         multipart/form-data: "reference" (text; empty = assess what was heard
 *                             as spoken), "transcript" (what was heard; required, may be empty),
 *                             "lang", and optionally "audio" (the recording, a PCM WAV file)
 *   200 the assessment tree: {"RecognitionStatus", "Offset", "Duration", "NBest": [{"Confidence",
 *   "Lexical", "ITN", "MaskedITN", "Display", "PronunciationAssessment": {"AccuracyScore",
 *   "FluencyScore", "CompletenessScore", "PronScore", "ProsodyScore"}, "Words": [{"Word", "Offset",
 *   "Duration", "PronunciationAssessment": {"AccuracyScore", "ErrorType", "Feedback"}, "Syllables",
 *   "Phonemes"}]}], "Id", "DisplayText"}. Times are in ticks of 100 ns. "ErrorType" is "None",
 *   "Mispronunciation", "Omission" or "Insertion".
 *   400 {"error"} for a body that is not a multipart form, no "transcript", an "audio" that is not
 *   a PCM WAV file (or whose header contradicts itself) or texts that are too long; 413 {"error"}
 *   for a body over 8 MB, refused before it is read.
 */
import type { Context } from 'hono';
import { requestUserId } from '../auth';
import type { StandIn } from '../context';
import type { StandInApp } from '../env';
import { bodyLimit } from '../middleware/body_limit';
import { assess } from '../speech/assess';
import { synthesize } from '../speech/espeak';
import { translate } from '../speech/translate';
import { speedFor, voiceFor } from '../speech/voices';
import { parseWav } from '../speech/wav';

const MAX_TEXT = 2000;
const MAX_AUDIO_BYTES = 8 * 1024 * 1024;
/** Room for a text of MAX_TEXT characters even if every one is written as a \u escape. */
const MAX_JSON_BYTES = 64 * 1024;

function error(c: Context, status: 400 | 401 | 413 | 500, message: string) {
  return c.json({ error: message }, status);
}

const tooLarge = (what: string) => (c: Context) => error(c, 413, `${what} too large`);

/** A session is a login token this server issued, plus the configuration's key. */
function authorized(c: Context, standIn: StandIn): boolean {
  return requestUserId(c, standIn) !== null && !!c.req.header('x-speech-pub')?.trim();
}

async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  const body: unknown = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

const optString = (v: unknown): string | null => (typeof v === 'string' ? v : null);

const isMultipart = (c: Context) =>
  (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase() === 'multipart/form-data';

export function registerSpeechRoutes(app: StandInApp, standIn: StandIn): void {
  app.use('/speech/*', async (c, next) => {
    if (c.req.method !== 'OPTIONS' && !authorized(c, standIn))
      return error(c, 401, 'speech session required');
    return next();
  });

  app.post('/speech/tts', bodyLimit(MAX_JSON_BYTES, tooLarge('request')), async (c) => {
    const body = await jsonBody(c);
    const text = optString(body?.text);
    if (!text || text.trim() === '') return error(c, 400, 'text required');
    if (text.length > MAX_TEXT) return error(c, 400, `text longer than ${MAX_TEXT} characters`);
    const voice = voiceFor(optString(body?.voice), optString(body?.lang));
    const wav = await synthesize(text, {
      voice: voice.voice,
      pitch: voice.pitch,
      speed: speedFor(typeof body?.rate === 'number' ? body.rate : null),
    });
    return c.body(wav as Uint8Array<ArrayBuffer>, 200, {
      'content-type': 'audio/wav',
      'x-speech-voice': voice.voice,
    });
  });

  app.post('/speech/translate', bodyLimit(MAX_JSON_BYTES, tooLarge('request')), async (c) => {
    const body = await jsonBody(c);
    const text = optString(body?.text);
    const targetLang = optString(body?.targetLang);
    if (text === null || !targetLang) return error(c, 400, 'text and targetLang required');
    if (text.length > MAX_TEXT) return error(c, 400, `text longer than ${MAX_TEXT} characters`);
    const t = translate(text, targetLang);
    return c.json({ target: t.target, src_lang: t.srcLang, untranslated: !t.translated });
  });

  app.post('/speech/assess', bodyLimit(MAX_AUDIO_BYTES, tooLarge('recording')), async (c) => {
    // A JSON body or none at all is no assessment request (it would read as nothing heard).
    if (!isMultipart(c)) return error(c, 400, 'multipart form expected');
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return error(c, 400, 'multipart form expected');
    if (typeof form.transcript !== 'string') return error(c, 400, 'transcript required');
    const reference = typeof form.reference === 'string' ? form.reference : '';
    const transcript = form.transcript;
    const lang = typeof form.lang === 'string' && form.lang ? form.lang : 'en-US';
    if (reference.length > MAX_TEXT || transcript.length > MAX_TEXT) return error(c, 400, 'text too long');
    let durationMs: number | null = null;
    if (form.audio instanceof File) {
      const info = parseWav(new Uint8Array(await form.audio.arrayBuffer()));
      if (!info) return error(c, 400, 'audio is not a PCM WAV file');
      durationMs = info.durationMs;
    }
    return c.json(
      await assess({ reference: reference.trim() ? reference : null, transcript, lang, durationMs }),
    );
  });
}
