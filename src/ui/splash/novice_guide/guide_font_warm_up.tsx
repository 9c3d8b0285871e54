import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNotifierSelector } from '../../../toolkit/use_notifier';
import { WHEEL_ITEM_CLASS } from '../../common/wheel_picker';
import { AppImages, assetAddress } from '../../../app/app_images';
import { DONE_HEADINGS, DONE_IMAGES, DONE_TITLE, SKILLS, TILES } from './guide_done';
import { INTRO_TEXT, SettledPage } from './guide_start';
import { GuideSettingType, type PresetMessage } from './guide_models';
import { ANALYSIS_LINES } from './guide_timers';
import { GUIDE_PAGE, type NoviceGuideViewModel } from './novice_guide_view_model';
import { SETTING_IMAGES } from './guide_setting';
import { ANALYSIS_IMAGES, ANALYSIS_TITLE, ANALYSIS_WAIT } from './setting_analyse';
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
 * The distinct characters of `texts` outside ASCII (those the first font may lack) and not in
 * `known`, in order of first appearance, in chunks of at most `size`.
 */
export function characterChunks(
  texts: readonly string[],
  size: number,
  known: ReadonlySet<string> = new Set(),
): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    for (const ch of text) {
      if (ch.codePointAt(0)! > 0x7e && !/\s/u.test(ch) && !known.has(ch)) seen.add(ch);
    }
  }
  const all = [...seen];
  const chunks: string[] = [];
  for (let i = 0; i < all.length; i += size) chunks.push(all.slice(i, i + size).join(''));
  return chunks;
}

/**
 * What the greeting's introduction (which appears half a second in), the questionnaire and the
 * analysis page write, as far as it is known yet.
 */
function soonTexts(preset: PresetMessage, options: readonly string[]): string[] {
  return [
    INTRO_TEXT,
    ...[...preset.aiMessages, ...preset.userMessages].flatMap((m) => [m.english, m.chinese]),
    ...options,
    '继续每天分钟min:',
    ANALYSIS_TITLE,
    ANALYSIS_WAIT,
    ...ANALYSIS_LINES,
  ];
}

/** What the done page writes. */
const DONE_TEXTS: readonly string[] = [
  DONE_TITLE,
  ...DONE_HEADINGS,
  ...TILES.flatMap((tile) => [tile.figure, tile.text]),
  ...SKILLS,
];

/**
 * The questionnaire's and the analysis page's text styles, in the order they appear ("继续" is in
 * the introduction's size, the grid's buttons in their own).
 */
const SOON_CLASSES: readonly string[] = [
  styles.english,
  styles.chinese,
  styles.cell,
  WHEEL_ITEM_CLASS,
  styles.minutesBand,
  styles.everyDay,
  styles.analyseTitle,
  styles.analyseWait,
  styles.analyseLine,
];

/** The done page's text styles. */
const DONE_CLASSES: readonly string[] = [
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

/** Classes whose texts are digits and Latin letters only: their fonts need no Chinese fallback. */
const LATIN_ONLY_CLASSES: ReadonlySet<string> = new Set([WHEEL_ITEM_CLASS, styles.tileFigure]);

/** A distinct font of the later pages, by the first class that has it. */
interface PlannedFont {
  className: string;
  /** Whether some class in this font writes Chinese. */
  chinese: boolean;
}

interface Plan {
  /** The families of the page's font list. */
  families: string[];
  /** One per distinct font (size, weight, style, families) among `SOON_CLASSES`. */
  soon: PlannedFont[];
  /** One per distinct font among `DONE_CLASSES` that `soon` has not. */
  done: PlannedFont[];
}

/** What the style sheet makes of the layer and its style probes; reads style, not layout. */
function planOf(layer: HTMLElement): Plan {
  const fonts = new Map<string, PlannedFont>();
  const soon: PlannedFont[] = [];
  const done: PlannedFont[] = [];
  layer.querySelectorAll<HTMLElement>('[data-probe]').forEach((probe) => {
    const className = probe.dataset.probe!;
    const font = getComputedStyle(probe);
    const key = [font.fontStyle, font.fontWeight, font.fontSize, font.fontFamily].join(' ');
    const chinese = !LATIN_ONLY_CLASSES.has(className);
    const known = fonts.get(key);
    if (known) {
      known.chinese ||= chinese;
      return;
    }
    const planned = { className, chinese };
    fonts.set(key, planned);
    (DONE_CLASSES.includes(className) ? done : soon).push(planned);
  });
  return { families: fontFamilies(getComputedStyle(layer).fontFamily), soon, done };
}

/**
 * Images, one a frame: loaded now, the frame a page is built in finds them in the memory cache
 * instead of fetching and reading them.
 */
function imagePieces(paths: readonly string[]): ReactNode[] {
  return paths.map((path) => <img key={`image-${path}`} src={assetAddress(path)} alt="" />);
}

/** The questionnaire's and the analysis page's images, the user's avatar first. */
function soonImagePieces(): ReactNode[] {
  return [
    <span key="image-user">{AppImages.userAvatar}</span>,
    ...imagePieces([...SETTING_IMAGES, ...ANALYSIS_IMAGES]),
  ];
}

/**
 * Each font in three frames, each asking the system for a font or two (a family, found or
 * missing, is asked for once per size and weight): its Latin text with the whole list (the first
 * family), then with the rest of the list (the missing ones and the generic one), then a Chinese
 * character with the whole list (the one fallback font the page's own text asks for), unless the
 * font writes no Chinese. Asking for the Chinese character family by family would look a fallback
 * up for each of them.
 */
function stylePieces(families: readonly string[], fonts: readonly PlannedFont[]): ReactNode[] {
  const rest = families.slice(1).join(', ');
  return fonts.flatMap(({ className, chinese }) => [
    piece(`style-${className}`, className, LATIN_SAMPLE),
    ...(rest ? [piece(`style-${className}-rest`, className, LATIN_SAMPLE, rest)] : []),
    ...(chinese ? [piece(`style-${className}-chinese`, className, CHINESE_SAMPLE)] : []),
  ]);
}

function characterPieces(chunks: readonly string[], stage: string): ReactNode[] {
  return chunks.map((chunk, i) => (
    <div key={`chars-${stage}-${i}`}>{[...chunk].map((ch) => piece(ch, styles.chinese, ch))}</div>
  ));
}

/**
 * Lays the later pages' text styles, images and characters out, hidden, one piece per frame: the
 * questionnaire's and the analysis page's while the greeting is shown, the done page's once the
 * analysis page has slid in (its frames are idle; the greeting's are left to its animations). The
 * first layout of a font size or of a new Chinese character asks the system for fonts (several
 * milliseconds each); done here, the frame a page slides in does not.
 */
export function GuideFontWarmUp({ vm }: { vm: NoviceGuideViewModel }): ReactNode {
  // The option texts come with the configuration, which may load after the greeting appears.
  const settings = useNotifierSelector(vm, (v) => v.guideSettingModel);
  // The analysis page's frames, once it has slid in and until the done page is built, are idle.
  const analysing = useContext(SettledPage) >= GUIDE_PAGE.analysis;
  const options = useMemo(
    () =>
      settings
        ? [GuideSettingType.level, GuideSettingType.purpose, GuideSettingType.topic].flatMap((t) =>
            vm.gridTexts(t),
          )
        : [],
    [vm, settings],
  );
  const soonChars = useMemo(
    () => characterChunks(soonTexts(vm.presetMessage, options), CHARACTERS_PER_FRAME),
    [vm, options],
  );
  const doneChars = useMemo(
    () => characterChunks(DONE_TEXTS, CHARACTERS_PER_FRAME, new Set(soonChars.join(''))),
    [soonChars],
  );
  const layer = useRef<HTMLDivElement>(null);
  const [plan, setPlan] = useState<Plan | null>(null);
  useEffect(() => {
    if (layer.current) setPlan(planOf(layer.current));
  }, []);
  // The soon pieces' characters last: they grow when the configuration comes.
  const soon = plan
    ? [...stylePieces(plan.families, plan.soon), ...soonImagePieces(), ...characterPieces(soonChars, 'soon')]
    : [];
  const done = plan
    ? [
        ...stylePieces(plan.families, plan.done),
        ...imagePieces(DONE_IMAGES),
        ...characterPieces(doneChars, 'done'),
      ]
    : [];
  const [shown, setShown] = useState(0);
  const due = soon.length + (analysing ? done.length : 0);
  useEffect(() => {
    if (!plan || shown >= due) return;
    const id = requestAnimationFrame(() => setShown((n) => n + 1));
    return () => cancelAnimationFrame(id);
  }, [plan, shown, due]);
  return (
    <div ref={layer} className={styles.warmUp} aria-hidden="true" inert>
      {plan ? (
        <>
          {soon.slice(0, shown)}
          {done.slice(0, Math.max(0, shown - soon.length))}
        </>
      ) : (
        [...SOON_CLASSES, ...DONE_CLASSES].map((className) => (
          <span key={className} className={className} data-probe={className} />
        ))
      )}
    </div>
  );
}
