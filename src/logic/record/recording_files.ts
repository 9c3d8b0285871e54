import { Log } from '../../ov_foundation/log';
import { localFiles, type LocalFiles } from '../../platform/files';

/** Every file recording names its file with this; the start-up clean-up looks for it. */
export const RECORDING_FILE_PREFIX = 'temp_user_voice_';

const STAMP = /^temp_user_voice_(\d{4})_(\d{2})_(\d{2})_(\d{2})_(\d{2})(?:_(\d{2})_(\d{3}))?(?:_\d+)?\.wav$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

let fileCounter = 0;

/**
 * "temp_user_voice_" + local date and time to the millisecond + a counter. A second recording
 * within the same minute must not overwrite the first while its upload may still be reading it.
 */
export function recordingFileName(now: Date = new Date()): string {
  fileCounter += 1;
  const stamp =
    `${now.getFullYear()}_${pad(now.getMonth() + 1)}_${pad(now.getDate())}_` +
    `${pad(now.getHours())}_${pad(now.getMinutes())}_${pad(now.getSeconds())}_${pad(now.getMilliseconds(), 3)}`;
  return `${RECORDING_FILE_PREFIX}${stamp}_${fileCounter}.wav`;
}

/** The local time a recording's name carries, or null for a name that is not a recording's. */
export function recordingTime(fileName: string): Date | null {
  const m = STAMP.exec(fileName);
  if (!m) return null;
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  return new Date(y!, mo! - 1, d!, h!, mi!, s!, ms!);
}

/** When this process started: recordings named before it belong to an earlier launch. */
const LAUNCHED_AT = Date.now();

/**
 * Deletes the recordings an earlier launch left in the temporary folder (an upload or a sheet of
 * this launch never reads them). Best effort: a file that cannot go is logged and stays. Answers
 * how many went.
 */
export async function cleanOldRecordings(
  files: LocalFiles = localFiles(),
  launchedAt: number = LAUNCHED_AT,
): Promise<number> {
  try {
    await files.init();
    const old = files.list(files.tempDir).filter((path) => {
      const time = recordingTime(path.slice(path.lastIndexOf('/') + 1));
      return time !== null && time.getTime() < launchedAt;
    });
    let deleted = 0;
    for (const path of old) {
      if (await files.delete(path)) deleted += 1;
      else Log.e(`Old recording could not be deleted: ${path}`);
    }
    if (old.length > 0) Log.i(`Old recordings deleted: ${deleted} of ${old.length}`);
    return deleted;
  } catch (error) {
    Log.e(`Cleaning old recordings failed: ${error instanceof Error ? error.message : String(error)}`);
    return 0;
  }
}
