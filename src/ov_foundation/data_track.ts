/** What the app registers behind the `DataTrack` facade. */
export interface DataTrackProvider {
  track(name: string, properties: Record<string, unknown>): void;
}

let provider: DataTrackProvider | null = null;

/** Analytics events; dropped silently until start-up registers a provider. */
export class DataTrack {
  static get provider(): DataTrackProvider | null {
    return provider;
  }

  static set provider(value: DataTrackProvider | null) {
    provider = value;
  }

  static track(name: string, properties: Record<string, unknown> = {}): void {
    provider?.track(name, properties);
  }
}
