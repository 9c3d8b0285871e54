import type { DataTrackProvider } from '../ov_foundation/data_track';
import { TADataTrack } from './track_adapter';

function shown(properties: Record<string, unknown>): string {
  try {
    return JSON.stringify(properties);
  } catch {
    return String(properties);
  }
}

/** The app's analytics provider: events go to the analytics SDK adapter. */
export class _DataTrack implements DataTrackProvider {
  track(name: string, properties: Record<string, unknown>): void {
    TADataTrack.instance.track(name, properties);
    if (import.meta.env.DEV) console.debug(`数据上报->${name} ${shown(properties)}`);
  }
}
