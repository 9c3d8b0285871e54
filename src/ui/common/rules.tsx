import { useRef, type ReactNode } from 'react';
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

/**
 * A dashed rule along the top of its box, as wide as its parent: round-capped dashes of 5 with
 * gaps of 5; the last dash may run past the right edge.
 */
export function DashedLineWidget({ thickness, color, dash = 5, gap = 5 }: DashedLineWidgetProps): ReactNode {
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
