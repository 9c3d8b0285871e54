import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNotifierSelector } from '../../../toolkit/use_notifier';
import { WHEEL_ITEM_CLASS } from '../../common/wheel_picker';
import { DONE_HEADINGS, DONE_TITLE, SKILLS, TILES } from './guide_done';
import { INTRO_TEXT } from './guide_start';
import { GuideSettingType, type PresetMessage } from './guide_models';
import { ANALYSIS_LINES } from './guide_timers';
import type { NoviceGuideViewModel } from './novice_guide_view_model';
import { ANALYSIS_TITLE, ANALYSIS_WAIT } from './setting_analyse';
import styles from './novice_guide_page.module.css';

/**
 * Characters laid out per frame. The first Chinese character of a run of text asks the system for
 * a fallback font, once per character (about a millisecond); so each gets a line of its own, and
 * a frame lays out only two.
 */
export const CHARACTERS_PER_FRAME = 2;

/** Latin letters and a digit: a family's own font at a style's size. */
const LATIN_SAMPLE = 'Ag0';
/** A Chinese character, which a Latin family lacks: its fallback font at the style's size. */
const CHINESE_SAMPLE = '你';

/** The families of a CSS font-family list, as written (quoted names keep their quotes). */
export function fontFamilies(list: string): string[] {
  return (list.match(/"[^"]*"|'[^']*'|[^,]+/g) ?? []).map((f) => f.trim()).filter((f) => f !== '');
}

/**
 * The distinct characters of `texts` outside ASCII (those the first font may lack), in order of
 * first appearance, in chunks of at most `size`.
 */
export function characterChunks(texts: readonly string[], size: number): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    for (const ch of text) {
      if (ch.codePointAt(0)! > 0x7e && !/\s/u.test(ch)) seen.add(ch);
    }
  }
  const all = [...seen];
  const chunks: string[] = [];
  for (let i = 0; i < all.length; i += size) chunks.push(all.slice(i, i + size).join(''));
  return chunks;
}

/**
 * What the greeting's introduction (which appears half a second in), the questionnaire, the
 * analysis and the done page write, as far as it is known yet.
 */
function laterTexts(preset: PresetMessage, options: readonly string[]): string[] {
  return [
    INTRO_TEXT,
    ...[...preset.aiMessages, ...preset.userMessages].flatMap((m) => [m.english, m.chinese]),
    ...options,
    '继续每天分钟min:',
    ANALYSIS_TITLE,
    ANALYSIS_WAIT,
    ...ANALYSIS_LINES,
    DONE_TITLE,
    ...DONE_HEADINGS,
    ...TILES.flatMap((tile) => [tile.figure, tile.text]),
    ...SKILLS,
  ];
}

/**
 * The later pages' text styles, in the order they appear ("继续" is in the introduction's size,
 * the grid's buttons in their own).
 */
const STYLE_CLASSES: readonly string[] = [
  styles.english,
  styles.chinese,
  styles.cell,
  WHEEL_ITEM_CLASS,
  styles.minutesBand,
  styles.everyDay,
  styles.analyseTitle,
  styles.analyseWait,
  styles.analyseLine,
  styles.doneTitle,
  styles.doneHeading,
  styles.tileFigure,
  styles.tileText,
  styles.skill,
];

/**
 * A piece of text in a style, written by the style sheet (`data-text`), so the page's text, its
 * queries and assistive technology never see it.
 */
function piece(key: string, className: string, text: string, fontFamily?: string): ReactNode {
  return (
    <span
      key={key}
      className={`${styles.warmUpText} ${className}`}
      style={fontFamily ? { fontFamily } : undefined}
      data-text={text}
    />
  );
}

interface Plan {
  /** The families of the page's font list. */
  families: string[];
  /** One class per distinct font (size, weight, style, families) among `STYLE_CLASSES`. */
  classes: string[];
}

/** What the style sheet makes of the layer and its style probes; reads style, not layout. */
function planOf(layer: HTMLElement): Plan {
  const seen = new Set<string>();
  const classes: string[] = [];
  layer.querySelectorAll<HTMLElement>('[data-probe]').forEach((probe) => {
    const font = getComputedStyle(probe);
    const key = [font.fontStyle, font.fontWeight, font.fontSize, font.fontFamily].join(' ');
    if (seen.has(key)) return;
    seen.add(key);
    classes.push(probe.dataset.probe!);
  });
  return { families: fontFamilies(getComputedStyle(layer).fontFamily), classes };
}

/**
 * Each font: its Latin text with the whole list, then a Chinese character family by family, one
 * frame each (a family, found or missing, is asked for once per size and weight).
 */
function stylePieces({ families, classes }: Plan): ReactNode[] {
  return classes.flatMap((className, i) => [
    piece(`style-${i}`, className, LATIN_SAMPLE),
    ...families.map((family, j) => piece(`style-${i}-${j}`, className, CHINESE_SAMPLE, family)),
  ]);
}

/**
 * Lays the later pages' text styles and characters out, hidden, one piece per frame while the
 * greeting is shown. The first layout of a font size or of a new Chinese character asks the
 * system for fonts (several milliseconds each); done here, the frame a page slides in does not.
 */
export function GuideFontWarmUp({ vm }: { vm: NoviceGuideViewModel }): ReactNode {
  // The option texts come with the configuration, which may load after the greeting appears.
  const settings = useNotifierSelector(vm, (v) => v.guideSettingModel);
  const options = useMemo(
    () =>
      settings
        ? [GuideSettingType.level, GuideSettingType.purpose, GuideSettingType.topic].flatMap((t) =>
            vm.gridTexts(t),
          )
        : [],
    [vm, settings],
  );
  const texts = useMemo(
    () => characterChunks(laterTexts(vm.presetMessage, options), CHARACTERS_PER_FRAME),
    [vm, options],
  );
  const layer = useRef<HTMLDivElement>(null);
  const [plan, setPlan] = useState<Plan | null>(null);
  useEffect(() => {
    if (layer.current) setPlan(planOf(layer.current));
  }, []);
  const all = [
    ...(plan ? stylePieces(plan) : []),
    ...texts.map((chunk, i) => (
      <div key={`chars-${i}`}>{[...chunk].map((ch) => piece(ch, styles.chinese, ch))}</div>
    )),
  ];
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (!plan || shown >= all.length) return;
    const id = requestAnimationFrame(() => setShown((n) => n + 1));
    return () => cancelAnimationFrame(id);
  }, [plan, shown, all.length]);
  return (
    <div ref={layer} className={styles.warmUp} aria-hidden="true" inert>
      {plan
        ? all.slice(0, shown)
        : STYLE_CLASSES.map((className) => (
            <span key={className} className={className} data-probe={className} />
          ))}
    </div>
  );
}
