import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ValueNotifier } from './change_notifier';
import { logToolkitError } from './diagnostics';
import { useRoute } from './navigator';
import { useValueNotifier } from './use_notifier';
import styles from './scaffold.module.css';

/** The drawer's width when the scaffold is not told otherwise, as the mobile toolkit has it. */
export const DRAWER_WIDTH = 304;
/** Milliseconds for the drawer to slide in or out. */
export const DRAWER_DURATION = 246;

/**
 * A scaffold's drawer, for code below it: open it, close it, ask whether it is open. A scaffold
 * without a drawer hands the request to the scaffold around it, so a page drawn inside a screen
 * that carries the drawer reaches that screen's drawer.
 */
export class ScaffoldState {
  /** Whether the drawer is open (or opening); observers re-render on change. */
  readonly drawerOpen = new ValueNotifier(false);
  /** @internal Set by the Scaffold on every render. */
  _hasDrawer = false;
  /** @internal The scaffold this one sits in, if any. */
  _parent: ScaffoldState | null = null;

  get hasDrawer(): boolean {
    return this._hasDrawer;
  }

  get isDrawerOpen(): boolean {
    return this.drawerOpen.value;
  }

  /** Opens the drawer of this scaffold or, when it has none, of the nearest one around it that has. */
  openDrawer(): void {
    const owner = this._drawerOwner();
    if (!owner) {
      logToolkitError('Scaffold: openDrawer with no drawer in this scaffold or around it');
      return;
    }
    owner.drawerOpen.value = true;
  }

  /** Closes the drawer that `openDrawer` would open; nothing happens when it is closed. */
  closeDrawer(): void {
    const owner = this._drawerOwner();
    if (owner) owner.drawerOpen.value = false;
  }

  private _drawerOwner(): ScaffoldState | null {
    if (this._hasDrawer) return this;
    return this._parent?._drawerOwner() ?? null;
  }
}

const ScaffoldContext = createContext<ScaffoldState | null>(null);

/** The nearest scaffold around the calling component, or null when there is none. */
export function useScaffold(): ScaffoldState | null {
  return useContext(ScaffoldContext);
}

export interface ScaffoldProps {
  /** Drawn at the top, above the body (an `AppBar`). */
  appBar?: ReactNode;
  /** Drawn at the bottom, below the body (a tab bar). */
  bottomNavigationBar?: ReactNode;
  /**
   * Slides in from the left over everything else of the scaffold, the bars included. It is mounted
   * only while open or moving, so it shows what is current each time it opens.
   */
  drawer?: ReactNode;
  drawerWidth?: number;
  /** The scaffold's own state, when the code that builds it wants to hold it. */
  state?: ScaffoldState;
  /** Behind the body; the theme's page background when absent. */
  backgroundColor?: string;
  className?: string;
  children?: ReactNode;
}

/**
 * A page's frame: an app bar, the body, a bottom bar, and a side drawer. While the drawer is open
 * the rest takes no input, a tap on the scrim closes it, and a back request closes it before any
 * of the page's own vetoes is asked.
 */
export function Scaffold(props: ScaffoldProps): ReactNode {
  const parent = useContext(ScaffoldContext);
  const [own] = useState(() => new ScaffoldState());
  const state = props.state ?? own;
  state._parent = parent;
  state._hasDrawer = props.drawer !== undefined && props.drawer !== null;
  const open = useValueNotifier(state.drawerOpen);
  const route = useRoute();

  useEffect(() => {
    if (!route) return;
    return route.addWillPopCallback(
      () => {
        if (!state._hasDrawer || !state.drawerOpen.value) return true;
        state.drawerOpen.value = false;
        return false;
      },
      { first: true },
    );
  }, [route, state]);

  // A drawer taken away while open must not come back open with the next one.
  useEffect(() => {
    if (!state._hasDrawer && state.drawerOpen.value) state.drawerOpen.value = false;
  });

  const style = props.backgroundColor ? { background: props.backgroundColor } : undefined;
  return (
    <ScaffoldContext.Provider value={state}>
      <div
        className={props.className ? `${styles.scaffold} ${props.className}` : styles.scaffold}
        style={style}
      >
        <div className={styles.main} inert={open || undefined}>
          {props.appBar}
          <div className={styles.body}>{props.children}</div>
          {props.bottomNavigationBar}
        </div>
        {state._hasDrawer && (
          <DrawerLayer
            open={open}
            width={props.drawerWidth ?? DRAWER_WIDTH}
            onClose={() => state.closeDrawer()}
          >
            {props.drawer}
          </DrawerLayer>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** The scrim and the sliding panel; the panel's content stays mounted until it has slid out. */
function DrawerLayer(props: { open: boolean; width: number; onClose: () => void; children: ReactNode }) {
  const { open, width } = props;
  // 'closed': nothing drawn; 'opening' is drawn shut for one frame so the slide has a start.
  const [phase, setPhase] = useState<'closed' | 'opening' | 'open' | 'closing'>(open ? 'open' : 'closed');
  const panel = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    if (open && (phase === 'closed' || phase === 'closing'))
      setPhase(phase === 'closed' ? 'opening' : 'open');
    else if (!open && (phase === 'open' || phase === 'opening')) setPhase('closing');
  }, [open, phase]);

  useEffect(() => {
    if (phase === 'opening') {
      const frame = requestAnimationFrame(() => setPhase('open'));
      return () => cancelAnimationFrame(frame);
    }
    if (phase === 'closing') {
      const timer = setTimeout(() => setPhase('closed'), DRAWER_DURATION);
      return () => clearTimeout(timer);
    }
    if (phase === 'open') panel.current?.focus({ preventScroll: true });
  }, [phase]);

  if (phase === 'closed') return null;
  const shown = phase === 'open';
  const vars = {
    '--drawer-width': `${width}px`,
    '--drawer-duration': `${DRAWER_DURATION}ms`,
  } as CSSProperties;
  return (
    <div className={styles.drawerLayer} style={vars} data-drawer={shown ? 'open' : phase}>
      <div
        className={shown ? `${styles.scrim} ${styles.scrimShown}` : styles.scrim}
        onClick={props.onClose}
      />
      <aside
        ref={panel}
        className={shown ? `${styles.drawer} ${styles.drawerShown}` : styles.drawer}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        inert={!shown || undefined}
      >
        {props.children}
      </aside>
    </div>
  );
}

export interface AppBarProps {
  title?: ReactNode;
  /**
   * At the start of the bar. Absent: a back button when the page can go back (it asks the page's
   * vetoes, as the back key does). Null: nothing.
   */
  leading?: ReactNode | null;
  /** At the end of the bar. */
  actions?: ReactNode;
  className?: string;
}

/**
 * The bar at the top of a page, below the status bar: the title centred, the leading button and
 * actions at the sides. Colours and sizes come from the theme's custom properties.
 */
export function AppBar(props: AppBarProps): ReactNode {
  return (
    <header className={props.className ? `${styles.appBar} ${props.className}` : styles.appBar}>
      <div className={styles.toolbar}>
        <div className={styles.leading}>
          {props.leading === undefined ? <AutoBackButton /> : props.leading}
        </div>
        <h1 className={styles.title}>{props.title}</h1>
        <div className={styles.actions}>{props.actions}</div>
      </div>
    </header>
  );
}

function AutoBackButton(): ReactNode {
  const route = useRoute();
  const navigator = route?.navigator;
  if (!route || !navigator || route.isFirst) return null;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="Back"
      onClick={() => {
        navigator
          .maybePop()
          .catch((error: unknown) => logToolkitError(`AppBar: back failed: ${String(error)}`));
      }}
    >
      <svg viewBox="0 0 20 20" width="1em" height="1em" aria-hidden="true">
        <path
          d="M12.5 3.5 6 10l6.5 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
