// Test-build page for the speech and translation service and its browser stand-in: speak a text
// and play it, translate, record from the microphone and assess, assess the last recording.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MicrosoftSpeechModel } from '../../common/microsoft_speech_model';
import { isJsonObject, readDouble, readJsonObject, readString } from '../../utils/json_read';
import { OvTranslation, type OVTranslationResult } from '../../ov_translation';
import { localFiles } from '../../platform/files';

const service = new OvTranslation();
const VOICE = 'en-US-JennyNeural';

const API = import.meta.env.VITE_API_BASE_PRODUCT.replace(/\/+$/, '');

/** A login token for a seeded user, from the stand-in's test-only token endpoint. */
async function seededToken(): Promise<string> {
  const res = await fetch(`${API}/__standin/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: 10001 }),
  });
  const body: unknown = await res.json();
  const token = isJsonObject(body) ? readString(body, 'token') : null;
  if (token === null) throw new Error('no token from the stand-in');
  return token;
}

async function setUpService(): Promise<void> {
  service.setup({
    url: `${API}/speech`,
    // Shaped like the configuration's key: PEM, with line breaks.
    pub: '-----BEGIN PUBLIC KEY-----\nc3RhbmQtaW4=\n-----END PUBLIC KEY-----\n',
    jwt: await seededToken(),
    userId: '10001',
    appVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    buildVersion: import.meta.env.VITE_APP_BUILD ?? '1',
    networkType: 'wifi',
  });
}

interface Recognition {
  code: number | null;
  assessment: MicrosoftSpeechModel | null;
  voicePath: string | null;
  duration: number | null;
}

function readRecognition(result: OVTranslationResult | null): Recognition | null {
  if (!result) return null;
  const data = result.data ?? {};
  const tree = readJsonObject(data, 'assessment');
  return {
    code: result.code,
    assessment: tree ? MicrosoftSpeechModel.fromJson(tree) : null,
    voicePath: readString(data, 'voicePath'),
    duration: readDouble(data, 'duration'),
  };
}

function RecognitionView({ title, value }: { title: string; value: Recognition | null }): ReactNode {
  if (!value) return <p>{title}: failed</p>;
  const best = value.assessment?.nBest?.[0];
  return (
    <section aria-label={title}>
      <p>
        {title}: code {value.code ?? 'none'}
      </p>
      <p>Heard: {value.assessment?.displayText ?? ''}</p>
      <p>Score: {best?.pronunciationAssessment?.availableScore ?? 0}</p>
      <p>Duration: {value.duration ?? 0} ms</p>
      <ul aria-label={`${title} words`}>
        {(best?.words ?? []).map((w, i) => (
          <li key={i}>
            {w.word} {w.pronunciationAssessment?.errorType ?? ''}
          </li>
        ))}
      </ul>
    </section>
  );
}

export default function SpeechHarness(): ReactNode {
  const [ready, setReady] = useState(false);
  const [text, setText] = useState('Hello, nice to meet you.');
  const [speech, setSpeech] = useState('');
  const [audioUrl, setAudioUrl] = useState<string | null>(null);
  const [playback, setPlayback] = useState('');
  const [toTranslate, setToTranslate] = useState('Good morning!');
  const [translation, setTranslation] = useState('');
  const [recording, setRecording] = useState(false);
  const [recognized, setRecognized] = useState<Recognition | null | undefined>(undefined);
  const [reference, setReference] = useState('Good morning, how are you today?');
  const [assessed, setAssessed] = useState<Recognition | null | undefined>(undefined);
  const audio = useRef<HTMLAudioElement>(null);

  useEffect(() => {
    localFiles()
      .init()
      .then(() => setUpService())
      .then(() => setReady(true))
      .catch((e: unknown) => setSpeech(`Setup failed: ${String(e)}`));
  }, []);

  const speak = async () => {
    setSpeech('Speaking…');
    setPlayback('');
    const model = await service.textToSpeech(text, 'en-US', VOICE);
    if (!model?.audio) {
      setSpeech('Speech failed');
      return;
    }
    setSpeech(`Spoken to ${model.audio} (from cache: ${model.isCache ? 'yes' : 'no'})`);
    setAudioUrl(await localFiles().playableUrl(model.audio));
  };

  useEffect(() => {
    if (audioUrl && audio.current) {
      audio.current.play().catch((e: unknown) => setPlayback(`Playback failed: ${String(e)}`));
    }
  }, [audioUrl]);

  const translate = async () => {
    setTranslation('Translating…');
    const model = await service.translate(toTranslate, 'zh-CN');
    setTranslation(model?.target != null ? `Translation: ${model.target}` : 'Translation failed');
  };

  const record = async () => {
    setRecording(true);
    setRecognized(undefined);
    const result = await service.recognizeFromMicroPhone();
    setRecording(false);
    setRecognized(readRecognition(result));
  };

  const assessLast = async () => {
    const path = recognized?.voicePath;
    if (!path) return;
    setAssessed(undefined);
    setAssessed(readRecognition(await service.voiceTestRecognizer(path, reference)));
  };

  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h1>Speech</h1>
      <p>{ready ? 'Service ready' : 'Setting up…'}</p>

      <label>
        Text to speak <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <button disabled={!ready} onClick={() => void speak()}>
        Speak
      </button>
      <p role="status" aria-label="Speech">
        {speech}
      </p>
      {audioUrl && (
        <audio
          ref={audio}
          src={audioUrl}
          controls
          aria-label="Spoken audio"
          onPlaying={() => setPlayback('Playing')}
          onEnded={() => setPlayback('Finished playing')}
          onError={() => setPlayback('Playback failed')}
        />
      )}
      <p role="status" aria-label="Playback">
        {playback}
      </p>

      <label>
        Text to translate <input value={toTranslate} onChange={(e) => setToTranslate(e.target.value)} />
      </label>
      <button disabled={!ready} onClick={() => void translate()}>
        Translate
      </button>
      <p role="status" aria-label="Translation">
        {translation}
      </p>

      <button disabled={!ready || recording} onClick={() => void record()}>
        Start recording
      </button>
      <button disabled={!recording} onClick={() => void service.stopRecognize()}>
        Stop recording
      </button>
      <p>{recording ? 'Recording…' : ''}</p>
      {recognized !== undefined && <RecognitionView title="Recognition" value={recognized} />}

      <label>
        Reference text <input value={reference} onChange={(e) => setReference(e.target.value)} />
      </label>
      <button disabled={!recognized?.voicePath} onClick={() => void assessLast()}>
        Assess recording
      </button>
      {assessed !== undefined && <RecognitionView title="Assessment" value={assessed} />}
    </main>
  );
}
