import type { LevelModel } from '../../../common/config/config_parts';
import { TrackProperty } from '../../../common/data_track_events';
import { formatSpeed } from '../widget/speed_slider';

/** The reading speeds the slider offers, slowest first. */
export const SPEED_LIST: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5];

/** One line on what each speed suits. */
export const SPEED_EXPLAIN: ReadonlyMap<number, string> = new Map([
  [0.5, '发音细节清晰，适合初学者'],
  [0.75, '同时保持自然的语言节奏和足够的清晰度'],
  [1.0, '练习日常对话和听力理解的首选'],
  [1.25, '适合想要挑战自己听力和口语能力的中高级学习者'],
  [1.5, '需要具备较高的英语水平和专注力'],
]);

/** The explanation of a speed; empty for a speed the slider does not offer. */
export function speedExplain(speed: number): string {
  return SPEED_EXPLAIN.get(speed) ?? '';
}

/** The line under the speed heading: "1.0语速：练习日常…". */
export function speedLine(speed: number): string {
  return `${formatSpeed(speed)}语速：${speedExplain(speed)}`;
}

/** The level shown for a held level id: its entry, else the first level; none for no levels. */
export function levelModelOf(levels: readonly LevelModel[], level: number): LevelModel | null {
  if (levels.length === 0) return null;
  return levels.find((l) => l.id === level) ?? levels[0];
}

/** Where the level sheet opens: the held level's position, else the first option. */
export function levelIndexOf(levels: readonly LevelModel[], level: number): number {
  return Math.max(
    0,
    levels.findIndex((l) => l.id === level),
  );
}

export interface ChatSetupChange {
  aiRole?: string | null;
  wordLevel?: string | null;
  speed?: string | null;
}

/** The properties of "ChatSetupUpdate": only the values given. */
export function chatSetupProperties(change: ChatSetupChange): Record<string, string> {
  const properties: Record<string, string> = {};
  const entries: Array<[string, string | null | undefined]> = [
    [TrackProperty.aiRole, change.aiRole],
    [TrackProperty.wordLevel, change.wordLevel],
    [TrackProperty.speed, change.speed],
  ];
  for (const [key, value] of entries) {
    if (value !== null && value !== undefined) properties[key] = value;
  }
  return properties;
}
