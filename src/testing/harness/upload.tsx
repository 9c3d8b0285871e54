// Test-build page for the object-store upload on its own: start-up, a seeded user
// signed in, then an audio file picked from the device uploaded the way a recording is, its address
// shown and played from there.
import { SessionLine, startOnce, useHarnessSession, type HarnessSession } from '../harness_page';
import { useState, type ReactNode } from 'react';
import { _OSSUploadProvider } from '../../logic/oss_upload_provider';
import { runPhaseOne } from '../../logic/start_up';
import { OSSUpload } from '../../ov_foundation/oss_upload';
import { localFiles } from '../../platform/files';
import { signInSeededUser } from '../seeded_sign_in';

const USER_ID = 10001;

type Upload =
  { state: 'idle' } | { state: 'uploading' } | { state: 'failed' } | { state: 'done'; address: string };

const startSession = startOnce(async (): Promise<HarnessSession> => {
  if (!(await runPhaseOne({ retry: false }))) return { state: 'failed', why: 'start-up failed' };
  // The app's own start puts the provider in place; this page starts without it.
  OSSUpload.provider ??= new _OSSUploadProvider();
  await signInSeededUser(USER_ID);
  return { state: 'ready' };
});

/** The picked file as a recording would lie on the device: a file of the app's own. */
async function storeAsRecording(file: File): Promise<string | null> {
  const files = localFiles();
  await files.init();
  const path = `${files.tempDir}/upload-${Date.now()}.wav`;
  return (await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()))) ? path : null;
}

export default function UploadHarness(): ReactNode {
  const session = useHarnessSession(startSession);
  const [file, setFile] = useState<File | null>(null);
  const [upload, setUpload] = useState<Upload>({ state: 'idle' });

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
      <SessionLine session={session} ready={`Signed in as ${USER_ID}`} />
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
