import { useId, useRef, type ReactNode } from 'react';
import { useWidth } from './use_width';

/** Where the dashes of a rule of `width` start: every `dash + gap`, while still left of the end. */
export function dashStarts(width: number, dash = 5, gap = 5): number[] {
  const starts: number[] = [];
  if (dash + gap <= 0) return starts;
  for (let x = 0; x < width; x += dash + gap) starts.push(x);
  return starts;
}

export interface DashedLineWidgetProps {
  thickness: number;
  color: string;
  dash?: number;
  gap?: number;
}

/** Dashes are drawn out to at least this width, or the screen's longest side when that is longer. */
const MIN_DRAWN_WIDTH = 1024;

const dashPaths = new Map<string, string>();

/** The dashes of a rule as wide as the screen can show, as one path. */
function dashPath(dash: number, gap: number): string {
  const longest = Math.max(MIN_DRAWN_WIDTH, globalThis.screen?.width ?? 0, globalThis.screen?.height ?? 0);
  const key = `${dash} ${gap} ${longest}`;
  let path = dashPaths.get(key);
  if (path === undefined) {
    path = dashStarts(longest, dash, gap)
      .map((x) => `M${x} 0h${dash}`)
      .join('');
    dashPaths.set(key, path);
  }
  return path;
}

/** Whether the engine rounds lengths in CSS (`round()`); older web views lay the rule out by measuring. */
const CSS_ROUNDS = typeof CSS !== 'undefined' && CSS.supports('width', 'round(up, 100%, 10px)');

/**
 * A dashed rule along the top of its box, as wide as its parent: round-capped dashes of 5 with
 * gaps of 5; the last dash may run past the right edge.
 */
export function DashedLineWidget(props: DashedLineWidgetProps): ReactNode {
  return CSS_ROUNDS ? <UnmeasuredDashedLine {...props} /> : <MeasuredDashedLine {...props} />;
}

/**
 * The box is never measured: the dashes run far past it and are cut off halfway through the gap
 * after the last dash that starts inside it, which is where `round(up, 100%, dash + gap)` (the
 * start of the first dash outside) less half a gap falls.
 */
function UnmeasuredDashedLine({ thickness, color, dash = 5, gap = 5 }: DashedLineWidgetProps): ReactNode {
  const clipId = useId();
  const period = dash + gap;
  if (period <= 0) return <div style={{ height: thickness }} />;
  return (
    <div style={{ height: thickness, overflow: 'visible' }}>
      <svg
        width="100%"
        height={thickness}
        style={{ display: 'block', overflow: 'visible' }}
        aria-hidden="true"
      >
        <clipPath id={clipId} clipPathUnits="userSpaceOnUse">
          <rect
            x={-period}
            y={-period}
            height={2 * period}
            style={{ width: `calc(round(up, 100%, ${period}px) + ${period - gap / 2}px)` }}
          />
        </clipPath>
        <path
          d={dashPath(dash, gap)}
          clipPath={`url(#${clipId})`}
          stroke={color}
          strokeWidth={thickness}
          strokeLinecap="round"
          fill="none"
        />
      </svg>
    </div>
  );
}

/** The same rule drawn for its measured width. */
function MeasuredDashedLine({ thickness, color, dash = 5, gap = 5 }: DashedLineWidgetProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const path = dashStarts(width, dash, gap)
    .map((x) => `M${x} 0h${dash}`)
    .join('');
  return (
    <div ref={box} style={{ height: thickness, overflow: 'visible' }}>
      <svg
        width={width}
        height={thickness}
        style={{ display: 'block', overflow: 'visible' }}
        aria-hidden="true"
      >
        <path d={path} stroke={color} strokeWidth={thickness} strokeLinecap="round" fill="none" />
      </svg>
    </div>
  );
}

/** How many dots a dotted rule of `width` has. */
export function separatorDotCount(width: number): number {
  return Math.max(0, Math.floor(width / 6));
}

export interface SeparatorLinesViewProps {
  height?: number;
  color?: string;
}

/** A dotted rule: dots 4 wide, one per 6 of width, spread evenly from edge to edge. */
export function SeparatorLinesView({ height = 1, color = '#C3C8D2' }: SeparatorLinesViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const count = separatorDotCount(useWidth(box));
  return (
    <div ref={box} style={{ display: 'flex', justifyContent: 'space-between', height }} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          style={{ width: 4, height, borderRadius: 2, background: color, flexShrink: 0 }}
          data-dot=""
        />
      ))}
    </div>
  );
}
