// Test-build page for the object-store upload (no chat screen exists yet): start-up, a seeded user
// signed in, then an audio file picked from the device uploaded the way a recording is, its address
// shown and played from there.
import { useEffect, useState, type ReactNode } from 'react';
import { _OSSUploadProvider } from '../../logic/oss_upload_provider';
import { runPhaseOne } from '../../logic/start_up';
import { OSSUpload } from '../../ov_foundation/oss_upload';
import { localFiles } from '../../platform/files';
import { signInSeededUser } from '../seeded_sign_in';

const USER_ID = 10001;

type Session = { state: 'starting' } | { state: 'failed'; why: string } | { state: 'ready' };
type Upload =
  { state: 'idle' } | { state: 'uploading' } | { state: 'failed' } | { state: 'done'; address: string };

let starting: Promise<Session> | null = null;

function startSession(): Promise<Session> {
  starting ??= (async (): Promise<Session> => {
    if (!(await runPhaseOne({ retry: false }))) return { state: 'failed', why: 'start-up failed' };
    // Until start-up registers the upload provider itself.
    OSSUpload.provider ??= new _OSSUploadProvider();
    await signInSeededUser(USER_ID);
    return { state: 'ready' };
  })().catch((error: unknown) => ({ state: 'failed', why: String(error) }));
  return starting;
}

/** The picked file as a recording would lie on the device: a file of the app's own. */
async function storeAsRecording(file: File): Promise<string | null> {
  const files = localFiles();
  await files.init();
  const path = `${files.tempDir}/upload-${Date.now()}.wav`;
  return (await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()))) ? path : null;
}

export default function UploadHarness(): ReactNode {
  const [session, setSession] = useState<Session>({ state: 'starting' });
  const [file, setFile] = useState<File | null>(null);
  const [upload, setUpload] = useState<Upload>({ state: 'idle' });

  useEffect(() => {
    let live = true;
    void startSession().then((s) => live && setSession(s));
    return () => {
      live = false;
    };
  }, []);

  const send = async () => {
    if (!file) return;
    setUpload({ state: 'uploading' });
    let address = '';
    try {
      const path = await storeAsRecording(file);
      address = path === null ? '' : ((await OSSUpload.upload(path)) ?? '');
    } catch (error) {
      console.error('upload harness:', error);
    }
    setUpload(address === '' ? { state: 'failed' } : { state: 'done', address });
  };

  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1>Upload a recording</h1>
      <p role="status" aria-label="Session">
        {session.state === 'starting'
          ? 'Signing in…'
          : session.state === 'failed'
            ? `Not signed in: ${session.why}`
            : `Signed in as ${USER_ID}`}
      </p>
      <label>
        Audio file{' '}
        <input
          type="file"
          accept="audio/*"
          onChange={(e) => {
            setFile(e.target.files?.[0] ?? null);
            setUpload({ state: 'idle' });
          }}
        />
      </label>
      <button
        type="button"
        disabled={session.state !== 'ready' || !file || upload.state === 'uploading'}
        onClick={() => void send()}
      >
        Upload
      </button>
      <p role="status" aria-label="Upload">
        {upload.state === 'uploading'
          ? 'Uploading…'
          : upload.state === 'failed'
            ? 'Upload failed'
            : upload.state === 'done'
              ? 'Uploaded'
              : file
                ? `Ready to upload ${file.name}`
                : 'No file picked'}
      </p>
      {upload.state === 'done' && (
        <>
          <a href={upload.address} aria-label="Uploaded file">
            {upload.address}
          </a>
          <audio controls src={upload.address} aria-label="Uploaded audio" />
        </>
      )}
    </main>
  );
}
