import type { AudioNotificationJson } from './definitions';

/** What the media notification of the current player shows. */
export class AudioNotification {
  title: string | null;
  subTitle: string | null;
  coverUrl: string | null;
  isPlaying: boolean | null;
  hasNext: boolean | null;
  hasPrevious: boolean | null;
  durationInSecond: number | null;
  positionInSecond: number | null;
  speed: number | null;
  onlyOneMode: boolean | null;

  constructor(fields: Partial<AudioNotificationFields> = {}) {
    this.title = fields.title ?? null;
    this.subTitle = fields.subTitle ?? null;
    this.coverUrl = fields.coverUrl ?? null;
    this.isPlaying = fields.isPlaying ?? null;
    this.hasNext = fields.hasNext ?? null;
    this.hasPrevious = fields.hasPrevious ?? null;
    this.durationInSecond = fields.durationInSecond ?? null;
    this.positionInSecond = fields.positionInSecond ?? null;
    this.speed = fields.speed ?? null;
    this.onlyOneMode = fields.onlyOneMode ?? null;
  }

  toJson(): AudioNotificationJson {
    return {
      title: this.title,
      subTitle: this.subTitle,
      coverUrl: this.coverUrl,
      isPlaying: this.isPlaying ?? false,
      hasNext: this.hasNext ?? false,
      hasPrevious: this.hasPrevious ?? false,
      durationInSecond: this.durationInSecond ?? 0,
      positionInSecond: this.positionInSecond ?? 0,
      speed: this.speed ?? 1.0,
      onlyOneMode: this.onlyOneMode,
    };
  }
}

type AudioNotificationFields = {
  [K in keyof AudioNotificationJson]: AudioNotificationJson[K] | null;
};

/** The buttons of the shown notification; each is given the player id the event carried. */
export interface AudioNotificationClick {
  onPlayClick: (playerId: string | null) => void;
  onPlayNext: (playerId: string | null) => void;
  onPlayPrevious: (playerId: string | null) => void;
}
