// Test-build page set for the navigator, its modal routes, the toast host and the back key.
// `?harness=navigator` shows the pages; `&bench` shows the benchmark stack instead.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { BottomSheetScrollView, showModalBottomSheet } from '../../toolkit/bottom_sheet';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { showDialog } from '../../toolkit/dialog';
import {
  Navigator,
  NavigatorKey,
  useNavigator,
  useRoute,
  useRouteSettings,
  useWillPop,
} from '../../toolkit/navigator';
import type { NavigatorObserver } from '../../toolkit/navigator_observer';
import { BlockingOverlayRoute } from '../../toolkit/overlay_route';
import { PageRoute } from '../../toolkit/page_route';
import { withName, type Route, type RouteSettings } from '../../toolkit/route';
import { RouteObserver, useRouteAware } from '../../toolkit/route_observer';
import { ScreenUtil, useScreenMetrics } from '../../toolkit/screen_util';
import { showToast, ToastHost } from '../../toolkit/toast';
import { useValueNotifier } from '../../toolkit/use_notifier';

const events = new ValueNotifier<string[]>([]);
const log = (line: string) => {
  events.value = [...events.value, line];
};

const logObserver: NavigatorObserver = {
  didPush: (r, p) => log(`didPush ${r.describe()} over ${p?.describe() ?? 'nothing'}`),
  didPop: (r, p) => log(`didPop ${r.describe()} back to ${p?.describe() ?? 'nothing'}`),
  didRemove: (r, p) => log(`didRemove ${r.describe()} above ${p?.describe() ?? 'nothing'}`),
  didReplace: (n, o) => log(`didReplace ${o.describe()} with ${n.describe()}`),
};
const routeObserver = new RouteObserver();
const navigatorKey = new NavigatorKey();

const pageStyle = { padding: 16, display: 'flex', flexDirection: 'column', gap: 8 } as const;

function PageA(): ReactNode {
  const nav = useNavigator();
  const [note, setNote] = useState('');
  const [result, setResult] = useState('Last result: none');
  useRouteAware(routeObserver, {
    didPushNext: () => log('Page A covered'),
    didPopNext: () => log('Page A uncovered'),
  });
  const openB = async () => {
    const value = await nav.pushNamed<string>('/b', { from: 'A' });
    setResult(`Last result: ${value ?? 'none'}`);
  };
  const openDialog = async () => {
    const value = await showDialog<string>(nav, { builder: () => <ConfirmDialog /> });
    setResult(`Dialog result: ${value ?? 'none'}`);
  };
  const openSheet = async () => {
    const value = await showModalBottomSheet<string>(nav, {
      builder: () => <ItemSheet />,
      borderTopRadius: 16,
      isScrollControlled: true,
      heightFactor: 0.6,
    });
    setResult(`Sheet result: ${value ?? 'none'}`);
  };
  const showLoading = (autoCloseMs: number | null) => {
    const route = new BlockingOverlayRoute({
      builder: () => <LoadingOverlay />,
      settings: { name: 'loading' },
    });
    void nav.push(route).then(() => log('overlay closed'));
    if (autoCloseMs !== null) {
      setTimeout(() => {
        if (route.isActive) nav.removeRoute(route);
      }, autoCloseMs);
    }
  };
  return (
    <div style={pageStyle}>
      <h1>Page A</h1>
      <label>
        Note <input value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <p>{result}</p>
      <button onClick={() => void openB()}>Open B</button>
      <button onClick={() => void openDialog()}>Open dialog</button>
      <button onClick={() => void openSheet()}>Open sheet</button>
      <button onClick={() => showLoading(null)}>Show loading</button>
      <button onClick={() => showLoading(1500)}>Show loading for 1.5 s</button>
      <button onClick={() => showToast('Hello toast')}>Show toast</button>
      <button onClick={() => void nav.pushNamed('/missing')}>Open missing</button>
    </div>
  );
}

function PageB(): ReactNode {
  const nav = useNavigator();
  const { arguments: args } = useRouteSettings();
  const [blocked, setBlocked] = useState(false);
  const [result, setResult] = useState('C gave: nothing yet');
  useWillPop(() => {
    if (blocked) showToast('Back blocked');
    return !blocked;
  });
  const from = (args as { from?: string } | undefined)?.from ?? 'nobody';
  return (
    <div style={pageStyle}>
      <h1>Page B</h1>
      <p>{`Opened from ${from}`}</p>
      <p>{result}</p>
      <label>
        <input type="checkbox" checked={blocked} onChange={(e) => setBlocked(e.target.checked)} /> Block back
      </label>
      <button
        onClick={() => void nav.pushNamed<string>('/c').then((v) => setResult(`C gave: ${v ?? 'none'}`))}
      >
        Open C
      </button>
      <button onClick={() => nav.pop('picked in B')}>Pop with result</button>
      <button onClick={() => void nav.pushReplacementNamed('/c', undefined, 'replaced')}>
        Replace with C
      </button>
    </div>
  );
}

function PageC(): ReactNode {
  const nav = useNavigator();
  return (
    <div style={pageStyle}>
      <h1>Page C</h1>
      <button onClick={() => nav.pop('picked in C')}>Pop with result</button>
      <button onClick={() => nav.popUntil(withName('/'))}>Pop until A</button>
      <button
        onClick={() => {
          const b = nav.routes.find((r) => r.settings.name === '/b');
          if (b) nav.removeRoute(b);
        }}
      >
        Remove B
      </button>
      <button onClick={() => void nav.pushNamedAndRemoveUntil('/', () => false)}>Start over</button>
    </div>
  );
}

function NotFound(): ReactNode {
  const { name } = useRouteSettings();
  return (
    <div style={pageStyle}>
      <h1>{`Not found: ${String(name)}`}</h1>
    </div>
  );
}

function ConfirmDialog(): ReactNode {
  const nav = useNavigator();
  return (
    <div style={{ background: '#fff', borderRadius: 24, padding: 24, width: 'calc(100% - 80px)' }}>
      <p>Are you sure?</p>
      <button onClick={() => nav.pop('yes')}>Yes</button> <button onClick={() => nav.pop('no')}>No</button>
    </div>
  );
}

function ItemSheet(): ReactNode {
  const nav = useNavigator();
  return (
    <>
      <h2 style={{ margin: 0, padding: 16 }}>Pick an item</h2>
      <BottomSheetScrollView data-testid="sheet-list">
        {Array.from({ length: 40 }, (_, i) => (
          <button
            key={i}
            style={{ display: 'block', width: '100%', padding: 12 }}
            onClick={() => nav.pop(`Item ${i + 1}`)}
          >{`Item ${i + 1}`}</button>
        ))}
      </BottomSheetScrollView>
    </>
  );
}

function LoadingOverlay(): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <p role="progressbar">Loading…</p>
      <button onClick={() => route && nav.removeRoute(route)}>Close overlay</button>
    </div>
  );
}

function generate(settings: RouteSettings): Route | null {
  const page = { '/': PageA, '/b': PageB, '/c': PageC }[settings.name ?? ''];
  if (!page) return null;
  const Page = page;
  return new PageRoute({ builder: () => <Page />, settings });
}

function EventLog(): ReactNode {
  const lines = useValueNotifier(events);
  return (
    <ol aria-label="Navigator events" style={{ height: 140, overflow: 'auto', margin: 0, fontSize: 11 }}>
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ol>
  );
}

function ScreenInfo(): ReactNode {
  const m = useScreenMetrics();
  return (
    <p
      data-testid="screen-scale"
      style={{ margin: 0, fontSize: 11 }}
    >{`scale ${m.scaleWidth.toFixed(3)} x ${m.scaleHeight.toFixed(3)}`}</p>
  );
}

function PageHarness(): ReactNode {
  useEffect(() => ScreenUtil.instance.install(), []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Navigator
          navigatorKey={navigatorKey}
          onGenerateRoute={generate}
          onUnknownRoute={(s) => new PageRoute({ builder: () => <NotFound />, settings: s })}
          observers={[logObserver, routeObserver]}
          handleBackButton
          onRootBack={() => log('root back')}
        />
      </div>
      <ScreenInfo />
      <EventLog />
      <ToastHost />
    </div>
  );
}

// ----- benchmark -----

const benchRenders = new Map<number, number>();

function BenchPage(): ReactNode {
  const route = useRoute();
  const id = route?.id ?? 0;
  benchRenders.set(id, (benchRenders.get(id) ?? 0) + 1);
  const [count, setCount] = useState(0);
  return (
    <div style={{ padding: 12 }}>
      <h1>{`Page ${String(route?.settings.arguments)}`}</h1>
      <button onClick={() => setCount(count + 1)}>{`Tapped ${count}`}</button>
      <ul>
        {Array.from({ length: 40 }, (_, i) => (
          <li key={i} style={{ padding: 8, borderBottom: '1px solid #ddd' }}>
            {`Row ${i + 1} of page ${String(route?.settings.arguments)}`}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Per operation: its work, the time to the next painted frame, and when it started and was painted. */
interface BenchTimes {
  work: number[];
  frame: number[];
  start: number[];
  painted: number[];
}

interface BenchResult {
  depth: number;
  iterations: number;
  /** performance.now() when the 'bench-origin' mark was made (puts page times on a trace). */
  origin: number;
  push: BenchTimes;
  pop: BenchTimes;
  coveredRerenders: number;
  mountedPages: number;
  maxFrameGapDuringTransitions: number;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Resolves once the next frame has been produced (after its paint). */
const nextPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

const noTimes = (): BenchTimes => ({ work: [], frame: [], start: [], painted: [] });

/**
 * Runs `op`, has style and layout done at once, and notes into `into` its work, the time to the
 * next painted frame, and when it started and was painted. Resolves with that paint's time.
 */
async function timeOperation(op: () => void, into: BenchTimes): Promise<number> {
  const t0 = performance.now();
  op();
  void document.documentElement.getBoundingClientRect().height; // style and layout now
  const t1 = performance.now();
  const t2 = await nextPaint();
  into.work.push(t1 - t0);
  into.frame.push(t2 - t0);
  into.start.push(t0);
  into.painted.push(t2);
  return t2;
}

async function runBench(depth = 20, iterations = 40): Promise<BenchResult> {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('navigator not mounted');
  const settle = 300 + 60;
  while (nav.routes.length < depth) {
    void nav.pushNamed('/p', nav.routes.length + 1);
    await wait(settle);
  }
  const coveredIds = nav.routes.map((r) => r.id);
  const before = coveredIds.map((id) => benchRenders.get(id) ?? 0);
  const out: BenchResult = {
    depth,
    iterations,
    origin: performance.mark('bench-origin').startTime,
    push: noTimes(),
    pop: noTimes(),
    coveredRerenders: 0,
    mountedPages: 0,
    maxFrameGapDuringTransitions: 0,
  };
  const measure = async (op: () => void, into: BenchTimes) => {
    const t2 = await timeOperation(() => flushSync(op), into);
    // Watch the frames of the transition that has just started.
    let last = t2;
    const end = t2 + settle - 60;
    while (performance.now() < end) {
      const t = await new Promise<number>((r) => requestAnimationFrame(r));
      out.maxFrameGapDuringTransitions = Math.max(out.maxFrameGapDuringTransitions, t - last);
      last = t;
    }
    await wait(60);
  };
  for (let i = 0; i < iterations; i++) {
    await measure(() => void nav.pushNamed('/p', `top ${i}`), out.push);
    await measure(() => void nav.pop(), out.pop);
  }
  out.coveredRerenders = coveredIds.reduce((sum, id, i) => sum + (benchRenders.get(id) ?? 0) - before[i], 0);
  out.mountedPages = document.querySelectorAll('[data-route]').length;
  return out;
}

/** The pushes and pops of the reference: the bench page built and dropped with bare DOM calls. */
interface BareResult {
  insert: BenchTimes;
  remove: BenchTimes;
}

/** The bench page as plain elements, styled as BenchPage is, in a box laid like a page. */
function barePage(label: string): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;inset:0;contain:strict;overflow:hidden;background:#fff;z-index:1';
  const body = box.appendChild(document.createElement('div'));
  body.style.padding = '12px';
  body.appendChild(document.createElement('h1')).textContent = `Page ${label}`;
  body.appendChild(document.createElement('button')).textContent = 'Tapped 0';
  const list = body.appendChild(document.createElement('ul'));
  for (let i = 0; i < 40; i++) {
    const row = list.appendChild(document.createElement('li'));
    row.style.padding = '8px';
    row.style.borderBottom = '1px solid #ddd';
    row.textContent = `Row ${i + 1} of page ${label}`;
  }
  return box;
}

/**
 * What the machine needs to show the bench page at all: built and dropped with DOM calls over the
 * navigator, with no React and no navigator, timed as the pushes and pops are.
 */
async function runBareReference(iterations = 40): Promise<BareResult> {
  const host = document.getElementById('navigator-bench-host');
  if (!host) throw new Error('bench host not mounted');
  const out: BareResult = { insert: noTimes(), remove: noTimes() };
  const measure = async (op: () => void, into: BenchTimes) => {
    await timeOperation(op, into);
    await wait(300);
  };
  for (let i = 0; i < iterations; i++) {
    let page: HTMLElement | null = null;
    await measure(() => {
      page = host.appendChild(barePage(`bare ${i}`));
    }, out.insert);
    await measure(() => page?.remove(), out.remove);
  }
  return out;
}

declare global {
  interface Window {
    __navigatorBench?: {
      run: (depth?: number, iterations?: number) => Promise<BenchResult>;
      runBare: (iterations?: number) => Promise<BareResult>;
    };
  }
}

function BenchHarness(): ReactNode {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    window.__navigatorBench = { run: runBench, runBare: runBareReference };
  }, []);
  return (
    <div id="navigator-bench-host" style={{ position: 'relative', height: '100vh' }}>
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/p"
        initialArguments={1}
        onGenerateRoute={(s) => new PageRoute({ builder: () => <BenchPage />, settings: s })}
        pageTransition="material"
      />
    </div>
  );
}

export default function NavigatorHarness(): ReactNode {
  return new URLSearchParams(location.search).has('bench') ? <BenchHarness /> : <PageHarness />;
}
