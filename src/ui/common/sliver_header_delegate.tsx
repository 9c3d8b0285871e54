import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type SliverHeaderBuilder = (shrinkOffset: number, overlapsContent: boolean) => ReactNode;

/** A list header that shrinks from `maxHeight` to `minHeight` as the list scrolls, then stays at the top. */
export class SliverHeaderDelegate {
  constructor(
    readonly maxHeight: number,
    readonly minHeight: number,
    readonly builder: SliverHeaderBuilder,
  ) {}

  /** A header of one height that always shows `child`. */
  static fixedHeight(height: number, child: ReactNode): SliverHeaderDelegate {
    return new SliverHeaderDelegate(height, height, () => child);
  }

  /** The header's height after the list has scrolled `shrinkOffset` past its top. */
  extent(shrinkOffset: number): number {
    return Math.max(this.minHeight, this.maxHeight - Math.max(0, shrinkOffset));
  }
}

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * The delegate's header in a scrolling list: it keeps its place at the top of the list while the
 * content scrolls under it, filled by the builder's piece at its current height. The content
 * below keeps its place: the header always takes `maxHeight` of the list.
 */
export function PersistentHeader({ delegate }: { delegate: SliverHeaderDelegate }): ReactNode {
  const marker = useRef<HTMLDivElement>(null);
  const [shrinkOffset, setShrinkOffset] = useState(0);

  useLayoutEffect(() => {
    const el = marker.current;
    const list = el ? scrollParentOf(el) : null;
    if (!el || !list) return;
    const measure = () => {
      // How far the header's own place has gone above the top of the list.
      const past = list.getBoundingClientRect().top - el.getBoundingClientRect().top;
      setShrinkOffset(Math.min(Math.max(past, 0), delegate.maxHeight));
    };
    measure();
    list.addEventListener('scroll', measure, { passive: true });
    return () => list.removeEventListener('scroll', measure);
  }, [delegate.maxHeight]);

  const extent = delegate.extent(shrinkOffset);
  return (
    <>
      <div ref={marker} style={{ height: 0 }} />
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          flexDirection: 'column',
          height: extent,
          marginBottom: delegate.maxHeight - extent,
        }}
        data-header-extent={extent}
      >
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {delegate.builder(shrinkOffset, shrinkOffset > 0)}
        </div>
      </div>
    </>
  );
}
