/*
 * Checks how the chat's message list is windowed and drawn, first through its pure range
 * arithmetic and then through the rendered component. The component tests go through one `setup`
 * helper, which fills in the props, renders the list and hands back an `update` that renders it
 * again with changes. State then reaches the list by two routes: new props through `update`, and
 * notifiers changed inside `act`, which redraw without a parent render. Layout is simulated where
 * a test needs it, by replacing the resize observer and the view height and reporting row heights
 * by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MicrosoftSpeechModel } from '../../../common/microsoft_speech_model';
import { assessmentFixture } from '../../../test_kit/assessment_fixture';
import { ValueNotifier } from '../../../toolkit/change_notifier';
import { TimeFormatter } from '../../../utils/time_formatter';
import { ChatScrollController, LoadFooterStatus } from '../chat_controllers';
import { ChatModel, ROLE_AI, ROLE_USER } from '../models/chat_model';
import { MessageState } from '../models/message_state';
import { SceneModel } from '../models/scene_model';
import { ChatListView, type ChatListViewProps, type MessageCardProps } from './chat_list_view';
import { growRange, heightOfRows, windowRange } from './chat_list_window';

// Puts back spied getters such as `clientHeight`. Stubbed globals are not covered by this, so the
// test that stubs one undoes it itself.
afterEach(() => vi.restoreAllMocks());

/**
 * Nine in the morning, local time: even the oldest row of the 300-message test, 299 minutes
 * earlier, falls on the same calendar day.
 */
const T0 = new Date(2026, 11, 26, 9, 0).getTime();
const MINUTE = 60_000;

/**
 * The time doubles as the cid, as in the view model's own user messages, so messages of one list
 * get different times. `fields` is assigned after construction and therefore wins over the
 * constructor's values.
 */
function message(role: number, text: string, time: number, fields: Partial<ChatModel> = {}): ChatModel {
  const m = new ChatModel(time, role, { time, text });
  Object.assign(m, fields);
  return m;
}

/**
 * Serves for both roles unless a test overrides one, so the text alone identifies a card; the role
 * has to be read from the row around it.
 */
const card = ({ model, index }: MessageCardProps) => (
  <p data-testid="card" data-index={index}>
    {model.text}
  </p>
);

/**
 * Notifiers and mocks are made anew for each call, so no state or call count carries over between
 * tests. Overrides are spread last and replace the defaults. The footer, `revision` and
 * `onUserScroll` have no default and are absent unless a test passes them.
 */
function setup(overrides: Partial<ChatListViewProps> = {}) {
  const props: ChatListViewProps = {
    chatList: [],
    scrollController: new ChatScrollController(),
    sendingCount: new ValueNotifier(0),
    isRecognizing: new ValueNotifier(false),
    onRetry: vi.fn(),
    aiAvatar: null,
    userAvatar: null,
    showTimeStamps: [],
    onTapUserAvatar: vi.fn(),
    onTapAiAvatar: vi.fn(),
    onTapScore: vi.fn(),
    renderUserCard: card,
    renderAiCard: card,
    ...overrides,
  };
  const view = render(<ChatListView {...props} />);
  return {
    props,
    ...view,
    update: (next: Partial<ChatListViewProps>) => {
      // Changes the very object returned as `props`, so updates add up: a second `update` keeps
      // what the first one set, and assertions on `props` see the latest callbacks.
      Object.assign(props, next);
      view.rerender(<ChatListView {...props} />);
    },
  };
}

/**
 * Texts in DOM order, which is newest first. With no card mounted this is an empty array, not an
 * error.
 */
const cards = () => screen.queryAllByTestId('card').map((el) => el.textContent);

describe('windowRange', () => {
  const fixed = (h: number) => () => h;
  // Each row gives name, count, height, from, to, overscan and the expected range. Both ends are
  // inclusive, so `last: -1` means empty. With overscan both ways, 1000 to 1500 widens by 300 to
  // 700 to 1800, which at 100 per row is rows 7 to 17. A band wholly past the content must still
  // give rows, or the list would go blank.
  it.each([
    ['no rows', 0, fixed(100), 0, 500, 0, { first: 0, last: -1 }],
    ['the band at the bottom', 50, fixed(100), 0, 500, 0, { first: 0, last: 4 }],
    ['with overscan both ways', 50, fixed(100), 1000, 1500, 300, { first: 7, last: 17 }],
    ['overscan clamped at the newest row', 50, fixed(100), 100, 300, 500, { first: 0, last: 7 }],
    ['fewer rows than the band', 3, fixed(100), 0, 800, 0, { first: 0, last: 2 }],
    ['scrolled past the oldest row', 10, fixed(100), 5000, 5300, 0, { first: 6, last: 9 }],
  ])('%s', (_name, count, height, from, to, overscan, expected) => {
    expect(windowRange(count, height, from, to, overscan)).toEqual(expected);
  });

  it('rows of unequal height: a row counts as soon as any of it is in the band', () => {
    const hs = [40, 300, 20, 20, 500, 60];
    // Row 1 spans 40 to 340 and row 2 spans 340 to 360, so the band from 330 to 345 cuts both,
    // though it holds neither in full.
    expect(windowRange(hs.length, (i) => hs[i], 330, 345, 0)).toEqual({ first: 1, last: 2 });
    // Both ends count: 300 + 20 + 20 = 340. An inverted range, as the empty one is, adds up to 0.
    expect(heightOfRows((i) => hs[i], 1, 3)).toBe(340);
    expect(heightOfRows((i) => hs[i], 3, 2)).toBe(0);
  });

  it('older rows added at the far end move none of the offsets of the rows shown', () => {
    // Offsets are counted from the newest row. The widened band is 200 to 1400, which at 90 per
    // row is rows 2 to 15, whether 20 or 2000 rows exist.
    const before = windowRange(20, () => 90, 400, 1200, 200);
    const after = windowRange(2000, () => 90, 400, 1200, 200);
    expect(after).toEqual(before);
  });
});

describe('growRange', () => {
  const r = (first: number, last: number) => ({ first, last });
  // The arguments are the mounted range, the wanted one and the part in view. Growth outside the
  // view goes one row a step: from 0–5 towards 0–9 gives 0–6. Rows in view cannot wait, so 0–5
  // with 8–10 in view jumps to 0–10, and the rest up to 12 follows later. Shrinking is not
  // rationed.
  it.each([
    ['nothing mounted yet: all at once', r(0, -1), r(0, 9), r(0, 3), r(0, 9)],
    ['one new row joins at the older end', r(0, 5), r(0, 9), r(0, 3), r(0, 6)],
    ['one new row joins at the newer end', r(5, 9), r(2, 9), r(6, 8), r(4, 9)],
    ['rows leave at once', r(0, 9), r(4, 6), r(5, 5), r(4, 6)],
    ['rows in view join at once', r(0, 5), r(0, 12), r(8, 10), r(0, 10)],
    ['a range that does not meet is taken whole', r(0, 5), r(40, 50), r(44, 46), r(40, 50)],
  ])('%s', (_name, current, wanted, needed, expected) => {
    expect(growRange(current, wanted, needed)).toEqual(expected);
  });
});

describe('ChatListView', () => {
  it('shows nothing for an empty conversation, not even the typing row', () => {
    // Both typing conditions hold here, so an empty result shows that the empty list takes
    // precedence over them.
    const { container } = setup({
      sendingCount: new ValueNotifier(1),
      isRecognizing: new ValueNotifier(true),
    });
    expect(container.innerHTML).toBe('');
  });

  it('lays out newest first in the DOM (the bottom of a reversed list) with the right card per role', () => {
    const list = [
      message(ROLE_AI, 'newest', T0 + 2 * MINUTE),
      message(ROLE_USER, 'middle', T0 + MINUTE),
      message(ROLE_AI, 'oldest', T0),
    ];
    // Only the AI card is replaced, so the prefix proves which renderer drew each row.
    setup({ chatList: list, renderAiCard: ({ model }) => <b data-testid="card">AI:{model.text}</b> });
    expect(cards()).toEqual(['AI:newest', 'middle', 'AI:oldest']);
    const rows = screen.getByTestId('chat-list').querySelectorAll('[data-role]');
    expect([...rows].map((r) => r.getAttribute('data-role'))).toEqual(['ai', 'user', 'ai']);
  });

  it('shows a time above a message only when it is listed, and none above the oldest loaded one', () => {
    const newest = message(ROLE_AI, 'c', T0 + 30 * MINUTE);
    const middle = message(ROLE_USER, 'b', T0 + 29 * MINUTE);
    const oldest = message(ROLE_AI, 'a', T0);
    const { update } = setup({
      chatList: [newest, middle, oldest],
      showTimeStamps: [newest.time!, oldest.time!],
    });
    // Reads the first child of each row. That is the separator where there is one; otherwise it is
    // whatever comes first, here nothing for the middle row and the card text for the oldest.
    const times = () =>
      [...screen.getByTestId('chat-list').querySelectorAll('[data-row-key]')].map(
        (row) => row.firstElementChild?.textContent ?? '',
      );
    const newestTime = TimeFormatter.formatTime(newest.time);
    const oldestTime = TimeFormatter.formatTime(oldest.time);
    // The oldest message's time is listed too, yet its row starts with its text: the separator is
    // held back while no older message is loaded.
    expect(times()).toEqual([newestTime, '', 'a']);
    expect(screen.queryByText(oldestTime)).toBeNull();

    // An older page comes in: the former oldest gets its separator.
    const older = message(ROLE_USER, 'z', T0 - 60 * MINUTE);
    // The added message takes over the last place, so its own listed time is now the one held
    // back.
    update({
      chatList: [newest, middle, oldest, older],
      showTimeStamps: [newest.time!, oldest.time!, older.time!],
    });
    expect(screen.getByText(oldestTime)).toBeTruthy();
    expect(screen.queryByText(TimeFormatter.formatTime(older.time))).toBeNull();
  });

  it('shows the AI typing bubble while a reply is awaited and the user bubble while speech is recognised', () => {
    const sending = new ValueNotifier(0);
    const recognizing = new ValueNotifier(false);
    setup({ chatList: [message(ROLE_AI, 'hi', T0)], sendingCount: sending, isRecognizing: recognizing });
    const shown = () => [
      screen.queryByTestId('ai-typing') !== null,
      screen.queryByTestId('user-typing') !== null,
    ];
    expect(shown()).toEqual([false, false]);
    // Changing a notifier redraws the list, so it is wrapped in `act` to have the redraw applied
    // before the next assertion.
    act(() => {
      recognizing.value = true;
    });
    expect(shown()).toEqual([false, true]);
    act(() => {
      recognizing.value = false;
      // Any count above zero has to show the bubble, not just 1.
      sending.value = 2;
    });
    expect(shown()).toEqual([true, false]);
    act(() => {
      sending.value = 0;
    });
    expect(shown()).toEqual([false, false]);
  });

  it('shows each send state beside a user card; only a failed one can be tapped, and it retries', () => {
    const m = message(ROLE_USER, 'hello', T0);
    const { props } = setup({ chatList: [m] });
    const row = () => within(screen.getByTestId('chat-list'));
    expect(row().queryByRole('progressbar')).toBeNull();
    // The state is changed on the message itself, with no `update`: the row has to listen to the
    // message's own notifier.
    act(() => {
      m.state.value = MessageState.loading;
    });
    expect(row().getByRole('progressbar')).toBeTruthy();
    act(() => {
      m.state.value = MessageState.illegal;
    });
    expect(row().getByRole('img', { name: '内容违规' })).toBeTruthy();
    // A message rejected for its content gets a mark but no retry.
    expect(row().queryByRole('button', { name: '重新发送' })).toBeNull();
    act(() => {
      m.state.value = MessageState.failed;
    });
    fireEvent.click(row().getByRole('button', { name: '重新发送' }));
    expect(props.onRetry).toHaveBeenCalledWith(m);
    act(() => {
      m.state.value = MessageState.succeed;
    });
    expect(row().queryByRole('button', { name: '重新发送' })).toBeNull();
  });

  it('gives a spoken message its rounded score in orange, which opens the assessment; a typed one has none', () => {
    const spoken = message(ROLE_USER, 'good morning', T0 + MINUTE, {
      assessment: MicrosoftSpeechModel.fromJson(assessmentFixture),
    });
    const typed = message(ROLE_USER, 'typed', T0);
    const { props } = setup({ chatList: [spoken, typed] });
    const line = screen.getByRole('button', { name: /^发音得分/ });
    expect(line.textContent).toBe('发音得分80分，怎么优化>');
    // A DOM may report the colour as written or as rgb; both forms are the same value, since f7 is
    // 247, 76 is 118 and 00 is 0.
    expect(within(line).getByText('80').style.color.toLowerCase()).toMatch(/^(#f77600|rgb\(247, 118, 0\))$/);
    fireEvent.click(line);
    expect(props.onTapScore).toHaveBeenCalledWith(spoken);
    expect(screen.getAllByRole('button', { name: /发音得分/ })).toHaveLength(1);
  });

  it('shows a user tip and the scene an AI reply opened', () => {
    const user = message(ROLE_USER, 'hi', T0 + MINUTE);
    user.tip = 'a tip';
    const ai = message(ROLE_AI, 'welcome', T0, { scene: new SceneModel({ id: 3, title: 'Airport' }) });
    // A scene with an empty title must give no scene line, which is why exactly one is expected
    // below.
    const plain = message(ROLE_AI, 'plain', T0 - MINUTE, { scene: new SceneModel({ id: 4, title: '' }) });
    setup({ chatList: [user, ai, plain] });
    expect(screen.getByText('a tip')).toBeTruthy();
    expect(screen.getAllByText(/正在模拟/).map((el) => el.textContent)).toEqual(['正在模拟 Airport 场景']);
  });

  it('runs the avatar taps', () => {
    const { props } = setup({ chatList: [message(ROLE_USER, 'u', T0 + 1), message(ROLE_AI, 'a', T0)] });
    fireEvent.click(screen.getByRole('button', { name: '我的头像' }));
    fireEvent.click(screen.getByRole('button', { name: 'AI 头像' }));
    expect(props.onTapUserAvatar).toHaveBeenCalledTimes(1);
    expect(props.onTapAiAvatar).toHaveBeenCalledTimes(1);
  });

  it('mounts only the newest rows of a long conversation, and older pages leave them and the offset alone', () => {
    // Index 0 is the newest, and each further message is one minute older. Even indexes are AI
    // messages and odd ones the user's.
    const list = Array.from({ length: 300 }, (_, i) =>
      message(i % 2 ? ROLE_USER : ROLE_AI, `m${i}`, T0 - i * MINUTE),
    );
    const { update } = setup({ chatList: list.slice(0, 150) });
    // The bounds are loose on purpose: the exact number depends on estimated heights, while 150
    // mounted rows would clearly break the upper one.
    expect(cards().length).toBeGreaterThan(3);
    expect(cards().length).toBeLessThan(30);
    expect(cards()[0]).toBe('m0');
    const scroller = screen.getByTestId('chat-list');
    // In a reversed list the newest end is offset 0, and scrolling towards older messages makes
    // the offset negative.
    scroller.scrollTop = -120;
    fireEvent.scroll(scroller);
    // Taken after the scroll, so the comparison below sees only what the older page changes.
    const mounted = cards();
    update({ chatList: list });
    expect(cards()).toEqual(mounted);
    expect(scroller.scrollTop).toBe(-120);
  });

  it('re-renders a shown card only when its own message or place changes', () => {
    const renders = new Map<string, number>();
    const counting = ({ model }: MessageCardProps) => {
      renders.set(model.text!, (renders.get(model.text!) ?? 0) + 1);
      return <p data-testid="card">{model.text}</p>;
    };
    const list = [message(ROLE_AI, 'b', T0 + 1), message(ROLE_USER, 'a', T0)];
    const { update } = setup({ chatList: list, renderAiCard: counting, renderUserCard: counting });
    // Drops the draws of the first mount, so that what is counted from here on comes from the
    // updates.
    renders.clear();
    // The page renders again with new callbacks and the same messages: no card is drawn again.
    update({ onRetry: vi.fn(), onTapScore: vi.fn(), chatList: [...list] });
    // The array is new but the message objects are the same, as happens when the view model
    // rebuilds its list; the cards must be compared by message, not by list.
    expect([...renders.entries()]).toEqual([]);
    // Messages are changed in place, which a comparison by object cannot notice. A raised
    // `revision` is what makes the same message draw again, and once only.
    update({ revision: 1 });
    expect(renders.get('a')).toBe(1);
  });

  it('asks for older messages from the footer near the top, and a failed load offers its retry', () => {
    const status = new ValueNotifier(LoadFooterStatus.idle);
    const onLoad = vi.fn();
    setup({ chatList: [message(ROLE_AI, 'a', T0)], loadFooter: { status, onLoad } });
    // The list is shorter than the view: a pull at it asks all the same.
    fireEvent.wheel(screen.getByTestId('chat-list'), { deltaY: -40 });
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => {
      status.value = LoadFooterStatus.loading;
    });
    fireEvent.scroll(screen.getByTestId('chat-list'));
    // While a load runs, further scrolling must not start a second one, so the count stays at 1.
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => {
      status.value = LoadFooterStatus.failed;
    });
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    // The retry button runs the same `onLoad` as the scroll does, bringing the count to 2.
    expect(onLoad).toHaveBeenCalledTimes(2);
    act(() => {
      status.value = LoadFooterStatus.noMoreData;
    });
    expect(screen.getByRole('status', { name: '历史消息' }).textContent).toBe('没有更多数据了');
  });

  it('measures a row joining above the view hidden, then puts it in place without changing the list height', () => {
    // The browser's part: observed elements and the heights they are laid out at.
    const observed = new Map<Element, ResizeObserver>();
    const callbacks = new Map<ResizeObserver, ResizeObserverCallback>();
    class FakeResizeObserver {
      constructor(cb: ResizeObserverCallback) {
        callbacks.set(this as unknown as ResizeObserver, cb);
      }
      observe(el: Element) {
        // Remembers which observer watches the element, so a height can later be delivered to the
        // right callback.
        observed.set(el, this as unknown as ResizeObserver);
      }
      unobserve(el: Element) {
        observed.delete(el);
      }
      disconnect() {}
    }
    // Has to come before `setup`, so that the list creates its observer from the fake class.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const heights = new Map<Element, number>();
    // Plays one layout pass: it records the heights for `total`, groups the entries by observer,
    // then calls each observer's callback once with all its entries. Every element passed in must
    // be under observation, otherwise there is no callback to find and the call throws.
    const laidOut = (els: Element[], height: (el: Element) => number) =>
      act(() => {
        for (const el of els) heights.set(el, height(el));
        const byObserver = new Map<ResizeObserver, ResizeObserverEntry[]>();
        for (const el of els) {
          const ro = observed.get(el)!;
          const entry = {
            target: el,
            borderBoxSize: [{ blockSize: height(el) }],
          } as unknown as ResizeObserverEntry;
          byObserver.set(ro, [...(byObserver.get(ro) ?? []), entry]);
        }
        for (const [ro, entries] of byObserver) callbacks.get(ro)!(entries, ro);
      });
    try {
      const list = Array.from({ length: 40 }, (_, i) => message(ROLE_AI, `m${i}`, T0 - i * MINUTE));
      setup({ chatList: list });
      const scroller = screen.getByTestId('chat-list');
      const rowsNow = () => [...scroller.querySelectorAll<HTMLElement>('[data-row-key]')];
      // The spacer standing for the older, unmounted rows is the last child but one. Being late in
      // the DOM of a reversed list, it lies at the top on screen.
      const spacerAbove = () => scroller.lastElementChild!.previousElementSibling as HTMLElement;
      // Height of the rows in place plus the spacer. Hidden rows are left out, since they are
      // still being measured and must not take up room yet.
      const total = () =>
        rowsNow()
          .filter((r) => !r.hasAttribute('aria-hidden'))
          .reduce((sum, r) => sum + heights.get(r)!, parseFloat(spacerAbove().style.height));
      const hidden = () => rowsNow().filter((r) => r.hasAttribute('aria-hidden'));
      // The rows in the 300 high view are drawn in place at once, those above it measured first.
      const inView = rowsNow().filter((r) => !r.hasAttribute('aria-hidden'));
      // With a 300 high view and rows estimated at 100, three rows fill it.
      expect(inView.map((r) => r.dataset.messageIndex)).toEqual(['0', '1', '2']);
      // Laid out 100 high, they are put in place, and the next older row joins, hidden.
      laidOut(rowsNow(), () => 100);
      const joining = hidden();
      // Rows 0 to 8 are in place by now, so the single row that joins is number 9.
      expect(joining.map((r) => r.dataset.messageIndex)).toEqual(['9']);
      const before = total();
      // Laid out 160 high (not the 100 estimated): in place, and the list as high as it was.
      laidOut(joining, () => 160);
      // `joining` holds the DOM node found earlier, so the row must be revealed in that same node;
      // mounting it anew would leave this one hidden.
      expect(joining[0].hasAttribute('aria-hidden')).toBe(false);
      // The rows in place grow from 900 to 1060, so the spacer has to give up 160, the measured
      // height. Giving up the estimated 100 would make the list 60 higher and shift it.
      expect(total()).toBe(before);
    } finally {
      // Runs even when an assertion fails, so the fake observer does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('tells the page of a scroll the user started', () => {
    const onUserScroll = vi.fn();
    setup({ chatList: [message(ROLE_AI, 'a', T0)], onUserScroll });
    fireEvent.touchMove(screen.getByTestId('chat-list'));
    fireEvent.wheel(screen.getByTestId('chat-list'));
    // One call for the touch and one for the wheel; neither needs an actual change of offset.
    expect(onUserScroll).toHaveBeenCalledTimes(2);
  });
});
