import { DataTrack } from '../ov_foundation/data_track';
import { TrackProperty, type ChatPageAction } from './data_track_events';
import { UserManager } from './user_manager';

export type TrackProperties = Record<string, unknown>;

/** An analytics event ready to send. */
export class DataReportEvent {
  constructor(
    readonly name: string,
    readonly properties: TrackProperties = {},
  ) {}

  /**
   * A chat-page event: "action_type" and "#duration" only when given, then "topic_type_id" and
   * "topic_type_name", which are there even when null.
   */
  static chatPageAction(
    name: string,
    topicTypeId: number | string | null,
    topicTypeName: string | null,
    options: { actionType?: ChatPageAction | null; duration?: number | null } = {},
  ): DataReportEvent {
    const properties: TrackProperties = {};
    if (options.actionType != null) properties[TrackProperty.actionType] = options.actionType;
    if (options.duration != null) properties[TrackProperty.duration] = options.duration;
    properties[TrackProperty.topicTypeId] = topicTypeId;
    properties[TrackProperty.topicTypeName] = topicTypeName;
    return new DataReportEvent(name, properties);
  }
}

/** The app's front for analytics events. */
export class DataTrackManager {
  /**
   * Adds "is_login" (false only for a guest, so true while nobody is signed in) to the given map,
   * which is changed in place, and sends the event.
   */
  static event(name: string, properties: TrackProperties = {}): void {
    properties[TrackProperty.isLogin] = !UserManager.instance.isGuest;
    DataTrack.track(name, properties);
  }

  static report(event: DataReportEvent): void {
    DataTrackManager.event(event.name, event.properties);
  }
}
