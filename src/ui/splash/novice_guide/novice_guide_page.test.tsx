/*
 * Checks the beginner's guide at three levels: the timing and scrolling helpers alone, the view
 * over a scripted view model, and the full page inside a navigator. Time is faked throughout the
 * timed cases, so a test moves the clock itself and reads the screen or the view model between
 * steps. In the view tests, taps or direct view model calls cause a change, and settle or advance
 * then lets the frames and timers draw it. Services, the session and the animation player are
 * shared module state, set before a test and reset after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationPlayer } from '../../../app/app_images';
import { UserManager } from '../../../common/user_manager';
import { LogRecorder } from '../../../test_kit/networking';
import { collectToolkitErrors, generate, mountNavigator, pageRoute } from '../../../test_kit/navigator_kit';
import { setUp, type Setup } from '../../../test_kit/novice_guide_kit';
import { signInAs } from '../../../test_kit/session';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { PageRoute } from '../../../toolkit/page_route';
import type { RouteSettings } from '../../../toolkit/route';
import { cubicBezier, scrollToEnd } from './guide_scroll';
import { AnalysisTicker, GreetingSequence, alignedLeft } from './guide_timers';
import { setNoviceGuideServices } from './novice_guide_services';
import NoviceGuidePage, { NoviceGuideView } from './novice_guide_page';
import { GuideSettingType } from './guide_models';
import { GUIDE_PAGE } from './novice_guide_view_model';

collectToolkitErrors();

/** Fake timers that drive animation frames too (the pages draw and scroll on them). */
function useFakeClock(): void {
  // Only the listed functions are faked. Microtasks stay real, so promises still resolve by
  // themselves, while Date and the animation frames move together with the timers.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}

beforeEach(() => {
  LogRecorder.install();
  signInAs(42, 'tok');
  // The stub player draws nothing. It supplies just a destroy method on the loaded animation, so a
  // test can look for the animation's element without a real player.
  setAnimationPlayer(async () => ({ loadAnimation: () => ({ destroy: () => {} }) }));
});
afterEach(() => {
  // The real clock comes back first, then the module-wide player, services and user are cleared,
  // so one test's setup does not reach the next.
  vi.useRealTimers();
  setAnimationPlayer(null);
  setNoviceGuideServices(null);
  UserManager.setInstance(null);
});

/** Lets the promises settle and a few frames pass (the questionnaire draws an answer over three). */
async function settle(): Promise<void> {
  // One act a frame: React draws what a frame's callback changed when the act ends.
  for (let i = 0; i < 4; i++) {
    // Four steps of 16 ms cover the three drawing frames with one to spare. A settle therefore
    // also costs 64 ms of fake time, which counts towards any timer already running.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(16);
    });
  }
}

async function advance(ms: number): Promise<void> {
  // The whole span runs inside one act, so React commits at its end. Work that starts only after a
  // commit does not begin within the span; tests that need frame-by-frame drawing call this with
  // 16 repeatedly.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The screen over scripted services, with the speech of every question ready at once. */
async function showScreen(): Promise<Setup & { unmount: () => void }> {
  // The view model is started before the first render, so the view mounts on a model that is
  // already running. The setup object is returned whole, giving tests the model, the recorded
  // calls and the services.
  const s = setUp({ autoSpeech: true });
  s.vm.start();
  const view = render(
    <Navigator
      navigatorKey={new NavigatorKey()}
      home={<NoviceGuideView vm={s.vm} />}
      onGenerateRoute={generate}
      pageTransition="none"
    />,
  );
  await settle();
  return { ...s, unmount: view.unmount };
}

/**
 * Looked up afresh on each call and only inside the questionnaire panel, so a test always gets the
 * button of the step now drawn.
 */
const continueButton = () =>
  within(screen.getByTestId('guide-setting')).getByRole('button', { name: '继续' });

describe('timed pieces', () => {
  it('the greeting slides in, then the introduction, then the fireworks start', () => {
    vi.useFakeTimers();
    const sequence = new GreetingSequence();
    sequence.start();
    const timeline: Array<[number, unknown[]]> = [];
    let now = 0;
    // Each step is sampled one millisecond before it is due and again when it is due, which pins
    // the four steps to exactly 200, 500, 600 and 1100 ms.
    for (const at of [199, 200, 499, 500, 599, 600, 1099, 1100]) {
      // The clock takes a difference, not an absolute time: going from 200 to 499 advances 299 ms.
      vi.advanceTimersByTime(at - now);
      now = at;
      timeline.push([at, [sequence.greetingX, sequence.showIntro, sequence.introX, sequence.playFireworks]]);
    }
    expect(timeline).toEqual([
      [199, [-2, false, -10, false]],
      [200, [-1, false, -10, false]],
      [499, [-1, false, -10, false]],
      [500, [-1, true, -10, false]],
      [599, [-1, true, -10, false]],
      [600, [-1, true, -1, false]],
      [1099, [-1, true, -1, false]],
      [1100, [-1, true, -1, true]],
    ]);
    // After the last step nothing may stay scheduled, and dispose must then be harmless, even when
    // called twice.
    expect(vi.getTimerCount()).toBe(0);
    sequence.dispose();
    sequence.dispose();
  });

  it('a greeting disposed half-way runs no further step', () => {
    vi.useFakeTimers();
    const sequence = new GreetingSequence();
    sequence.start();
    // 300 ms lies between the greeting's move at 200 and the introduction at 500, so the remaining
    // steps are still pending when dispose has to cancel them.
    vi.advanceTimersByTime(300);
    sequence.dispose();
    vi.advanceTimersByTime(5000);
    expect([sequence.showIntro, sequence.playFireworks]).toEqual([false, false]);
  });

  it.each([
    [-2, 200, -100],
    [-1, 200, 0],
    [0, 200, 100],
    [1, 200, 200],
    [-10, 120, -540],
  ])('a bubble aligned at %d with %d free starts at %d', (x, free, left) => {
    // The offset is free × (x + 1) / 2: -1 is the left edge, 0 the centre and 1 the right edge.
    // Values below -1 lie off to the left, as with -10 and 120 free: 120 × -9 / 2 = -540.
    expect(alignedLeft(x, free)).toBe(left);
  });

  it('the analysis tick counts three lines and moves on at the fourth second, once', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const ticker = new AnalysisTicker(done);
    ticker.start();
    // A second start must not add a second timer. With two running, the count would rise by two
    // each second and the readings below would not be 0, 1, 2, 3.
    ticker.start();
    const counts = [0, 1, 2, 3].map((second) => {
      if (second > 0) vi.advanceTimersByTime(1000);
      return ticker.doneCount;
    });
    expect(counts).toEqual([0, 1, 2, 3]);
    expect(done).not.toHaveBeenCalled();
    // The third line completes at 3 s without calling back; only the fourth second does. The five
    // further seconds and the timer count show that the ticker stops itself, before any dispose.
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    ticker.dispose();
    ticker.dispose();
  });

  it('the chat scrolls to its end over 300 ms on the ease-out curve, and not when it is there', () => {
    const frames: Array<(now: number) => void> = [];
    // Frames are queued by hand instead of by the clock. The array length returned by push serves
    // as the request handle.
    const source = { request: (c: (now: number) => void) => frames.push(c), cancel: vi.fn() };
    // The end of the scroll is 1000 - 400 = 600, so from 100 there are 500 to travel.
    const box = { scrollTop: 100, scrollHeight: 1000, clientHeight: 400 };
    scrollToEnd(box, source);
    const seen: number[] = [];
    // The first frame only fixes the start time, so the box is still at 100. The frame at 1150 is
    // half of the 300 ms: the curve gives about 0.68 there, placing the box near 442. At 1300 it
    // is exactly at 600 and no further frame is requested.
    for (const now of [1000, 1150, 1300]) {
      frames.shift()?.(now);
      seen.push(Math.round(box.scrollTop));
    }
    const ease = cubicBezier(0, 0, 0.58, 1);
    expect(seen).toEqual([100, Math.round(100 + 500 * ease(0.5)), 600]);
    expect(frames).toHaveLength(0);
    expect(ease(0.5)).toBeGreaterThan(0.5);
    // Already at the end, the call still returns a function, so a caller can treat the result the
    // same way in both cases, but it requests no frame.
    expect(scrollToEnd({ scrollTop: 600, scrollHeight: 1000, clientHeight: 400 }, source)).toBeTypeOf(
      'function',
    );
    expect(frames).toHaveLength(0);
  });
});

describe('NoviceGuideView', () => {
  // Must run before the view is rendered, since timers and frames requested under the real clock
  // would not follow the fake one.
  beforeEach(useFakeClock);

  it('builds a page only when it becomes the target: nothing is spoken or timed while the greeting shows', async () => {
    const s = await showScreen();
    // Ten seconds outlast both the greeting's 1100 ms and the analysis page's 4 s. Had a later
    // page been built early, its speech or its timer would have shown by now.
    await advance(10_000);
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.start);
    expect(screen.queryByTestId('guide-setting')).toBeNull();
    expect(screen.queryByTestId('guide-analyse')).toBeNull();
    expect(s.plays()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '立即开始' }));
    await settle();
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.questionnaire);
    expect(screen.getByTestId('guide-setting')).toBeTruthy();
    expect(s.plays()).toEqual(['list /data/tts/auto1.wav']);
    // The greeting stays built behind, out of reach.
    expect(screen.getByTestId('guide-start').closest('section')?.hasAttribute('inert')).toBe(true);
    // The same wait on the questionnaire shows that it neither moves on by itself nor repeats the
    // question's speech.
    await advance(10_000);
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.questionnaire);
    expect(s.plays()).toHaveLength(1);
    s.unmount();
  });

  it('the fireworks play once the greeting is in and stop when the questionnaire has slid in, or soon after its time', async () => {
    const fireworks = () => document.querySelector('[data-asset$="lottie_fireworks.json"]');
    const strip = () => screen.getByTestId('novice-guide-page').firstElementChild!;
    // Both ways of ending the slide are tried on a fresh screen, because the fireworks must stop
    // even if the browser never reports the transition's end.
    for (const ending of ['slide ends', 'end never reported'] as const) {
      const s = await showScreen();
      expect(fireworks()).toBeNull();
      await advance(1200);
      expect(fireworks()).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '立即开始' }));
      await settle();
      // Still sliding: the greeting is on screen.
      expect([s.vm.currentPage, fireworks() !== null]).toEqual([GUIDE_PAGE.questionnaire, true]);
      // The end event is fired by hand in the first case. In the second nothing is fired, and the
      // fireworks have to be gone once 600 ms more have passed on top of the settle.
      if (ending === 'slide ends') act(() => void fireEvent.transitionEnd(strip()));
      else await advance(600);
      expect(fireworks()).toBeNull();
      s.unmount();
    }
  });

  it('"继续" is grey and does nothing until the step can be answered; a double tap answers once', async () => {
    const s = await showScreen();
    s.vm.nextPage();
    await settle();
    const states: Array<[string, string | null]> = [];
    // A null means the aria-disabled attribute is absent, so the button is active; the string
    // 'true' means it is grey.
    const record = (label: string) => states.push([label, continueButton().getAttribute('aria-disabled')]);
    record('level, nothing picked');
    fireEvent.click(continueButton());
    expect(s.vm.chatMessages).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '初中' }));
    record('level picked');
    fireEvent.click(continueButton());
    // Both taps land before any frame is drawn, so the level panel is still up for the second one.
    // The message list at the end would hold an extra answer if that tap counted.
    fireEvent.click(continueButton());
    await settle();
    record('purpose, nothing picked');
    fireEvent.click(screen.getByRole('button', { name: '工作' }));
    record('purpose picked');
    // Purpose takes several choices, so tapping a chosen item again removes it. With none left the
    // button turns grey again.
    fireEvent.click(screen.getByRole('button', { name: '工作' }));
    record('purpose picked and taken back');
    fireEvent.click(screen.getByRole('button', { name: '考试' }));
    fireEvent.click(continueButton());
    await settle();
    record('topic, nothing picked');
    fireEvent.click(screen.getByRole('button', { name: 'Movies' }));
    fireEvent.click(continueButton());
    await settle();
    record('minutes');
    fireEvent.click(continueButton());
    await settle();
    record('time of day');
    expect(states).toEqual([
      ['level, nothing picked', 'true'],
      ['level picked', null],
      ['purpose, nothing picked', 'true'],
      ['purpose picked', null],
      ['purpose picked and taken back', 'true'],
      ['topic, nothing picked', 'true'],
      ['minutes', null],
      ['time of day', null],
    ]);
    // Questions and answers alternate: five questions, four answers, nothing twice.
    expect(s.vm.chatMessages.map((m) => (m.isUser ? 'answer' : 'question'))).toEqual([
      'question',
      'answer',
      'question',
      'answer',
      'question',
      'answer',
      'question',
      'answer',
      'question',
    ]);
    const answers = screen.getAllByTestId('guide-user-message');
    expect(answers[0].textContent).toContain('My current vocabulary is at Junior high .');
    // The chosen items are underlined in orange in the Chinese line.
    const keyword = within(answers[1]).getByText('考试');
    expect(keyword.style.textDecoration).toBe('underline');
    s.unmount();
  });

  it('an answer is drawn in the three frames after the tap, answer, question, panel, then the chat scrolls to its end', async () => {
    const s = await showScreen();
    s.vm.nextPage();
    await settle();
    const list = screen.getByTestId('guide-messages');
    // Each bubble 300 high in a list 400 high.
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 400 });
    Object.defineProperty(list, 'scrollHeight', {
      configurable: true,
      // Stands in for layout, which the test DOM does not compute. The height follows the bubbles
      // drawn: one answer and two questions give 56 + 900 = 956, so the end of the scroll is 956 -
      // 400 = 556.
      get: () => 56 + 300 * list.querySelectorAll('[data-testid$="-message"]').length,
    });
    const drawn = () => [
      screen.queryAllByTestId('guide-user-message').length,
      screen.getAllByTestId('guide-ai-message').length,
      screen.getByTestId('guide-setting').dataset.step,
    ];
    fireEvent.click(screen.getByRole('button', { name: '初中' }));
    act(() => void fireEvent.click(continueButton()));
    // The first snapshot is taken before any frame passes, so it shows that the tap alone draws
    // nothing.
    const frames = [drawn()];
    for (let i = 0; i < 3; i++) {
      await advance(16);
      frames.push(drawn());
    }
    expect(frames).toEqual([
      [0, 1, 'level'],
      [1, 1, 'level'],
      [1, 2, 'level'],
      [1, 2, 'purpose'],
    ]);
    // Longer than the 300 ms scroll, leaving room for the frame on which it starts.
    await advance(400);
    expect(list.scrollTop).toBe(list.scrollHeight - list.clientHeight);
    s.unmount();
  });

  it("lays the later pages' styles, images and characters out hidden, a piece a frame: the done page's once the analysis page is in", async () => {
    const s = await showScreen();
    const layer = document.querySelector('[data-testid="novice-guide-page"] > [inert]') as HTMLElement;
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    const pieces = () => layer.children.length;
    const before = pieces();
    await advance(16);
    expect(pieces() - before).toBeGreaterThanOrEqual(1);
    // The hidden text is held in data-text attributes, so it is gathered from there, character by
    // character, into one set.
    const laidOut = () =>
      new Set([...layer.querySelectorAll<HTMLElement>('[data-text]')].flatMap((el) => [...el.dataset.text!]));
    const missing = (text: string) => [...text].filter((ch) => !laidOut().has(ch));
    const loaded = (image: string) =>
      [...layer.querySelectorAll('img')].some((img) => img.getAttribute('src')?.endsWith(`/${image}.png`));
    // One piece a frame: React draws what a frame's callback changed when its act ends.
    for (let i = 0; i < 200; i++) await advance(16);
    // An option of the configuration, a question and the analysis page's title, every character.
    for (const text of [
      s.vm.gridTexts(GuideSettingType.purpose).join(''),
      '你学英语的目的是？（多选）',
      '我们正在为你定制最佳的学习方案',
    ]) {
      expect(missing(text)).toEqual([]);
    }
    for (const image of [
      'icon_default_avatar_ai',
      'icon_default_avatar_user',
      'bg_guide_ribbon',
      'icon_checkbox_unselect',
    ]) {
      expect(loaded(image)).toBe(true);
    }
    // The done page's wait for the analysis page: the greeting's frames are left to its animations.
    const layerSize = pieces();
    // The done page's pieces must still be absent here, even after 200 frames on the greeting.
    expect([missing('已准备就绪').length > 0, loaded('bg_guide_done')]).toEqual([true, false]);
    s.vm.nextPage();
    await settle();
    s.vm.nextPage();
    await settle();
    // Reaching the analysis page is not enough to resume laying out: the layer keeps its size
    // until the slide's end is reported on the next line.
    expect(pieces()).toBe(layerSize);
    act(() => void fireEvent.transitionEnd(screen.getByTestId('novice-guide-page').firstElementChild!));
    for (let i = 0; i < 100; i++) await advance(16);
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.analysis);
    expect(missing('你的个性化学习方案已准备就绪！培养你所需的技能')).toEqual([]);
    for (const image of ['bg_guide_done', 'bg_guide_gift', 'icon_guide_class_2'])
      expect(loaded(image)).toBe(true);
    // The style sheet writes the text: the page's text and its queries never see it.
    expect(layer.textContent).toBe('');
    s.unmount();
  });

  it('the wheels answer what they show: 30 minutes, then 07:05', async () => {
    const s = await showScreen();
    s.vm.nextPage();
    // The first three steps are answered through the view model with the first option of each,
    // leaving the minutes wheel as the step to draw.
    for (const [step, pick] of [
      [0, 0],
      [1, 0],
      [2, 0],
    ] as const) {
      s.vm.changeSelect(pick, step);
      s.vm.answerStep(step);
    }
    await settle();
    const minutes = screen.getByRole('slider', { name: '每天练习分钟' });
    expect(minutes.getAttribute('aria-valuetext')).toBe('10');
    // Each key press moves the wheel by one item, here ten minutes, so two presses go from 10 to
    // 30.
    fireEvent.keyDown(minutes, { key: 'ArrowDown' });
    fireEvent.keyDown(minutes, { key: 'ArrowDown' });
    fireEvent.click(continueButton());
    await settle();
    expect(screen.getAllByTestId('guide-user-message').at(-1)?.textContent).toContain('30分钟');
    const hour = screen.getByRole('slider', { name: '小时' });
    for (let i = 0; i < 7; i++) fireEvent.keyDown(hour, { key: 'ArrowDown' });
    const minute = screen.getByRole('slider', { name: '分钟' });
    for (let i = 0; i < 5; i++) fireEvent.keyDown(minute, { key: 'ArrowDown' });
    fireEvent.click(continueButton());
    // Read straight after the tap, with no settle: the time is already stored, padded to two
    // digits, and the save already made. Practice time is saved in seconds, 30 × 60 = 1800.
    expect(s.vm.timePoint).toBe('07:05');
    expect(s.saves[0]).toMatchObject({ practiceTime: 1800, practiceTimePoint: '07:05' });
    s.unmount();
  });

  it('the wheels come with their items placed for their boxes, 150 and 240 high, without reading the layout', async () => {
    const s = await showScreen();
    s.vm.nextPage();
    for (const step of [0, 1, 2] as const) {
      s.vm.changeSelect(0, step);
      s.vm.answerStep(step);
    }
    // Watches reads from this point on, before settle draws the wheels, so a wheel that measured
    // its box while being built would be caught.
    const read = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    const centreRow = (name: string) =>
      screen.getByRole('slider', { name }).querySelector<HTMLElement>('[data-centred]')?.style.top;
    await settle();
    // The centre row lies half the box less half an item down.
    expect(centreRow('每天练习分钟')).toBe('49px');
    s.vm.answerStep(GuideSettingType.practiceTime, { selectMinutes: 10 });
    await settle();
    // The same rule as above gives the item heights: 75 - 49 = 26, so 52 for the minutes wheel,
    // and 120 - 90 = 30, so 60 for these two.
    expect([centreRow('小时'), centreRow('分钟')]).toEqual(['90px', '90px']);
    expect(read).not.toHaveBeenCalled();
    // The spy sits on a prototype shared by all elements, so it has to be removed before another
    // test runs.
    read.mockRestore();
    s.unmount();
  });

  it('the analysis page ticks only once shown: lines at 1, 2 and 3 s, the done page at 4 s', async () => {
    const s = await showScreen();
    // Twice the ticker's four seconds pass on the greeting. The first reading below still has no
    // line done, so the count starts with the page and not with the screen.
    await advance(8000);
    s.vm.nextPage();
    s.vm.nextPage();
    await settle();
    const doneLines = () =>
      within(screen.getByTestId('guide-analyse'))
        .getAllByRole('listitem')
        .map((li) => li.hasAttribute('data-done'));
    const timeline = [doneLines()];
    for (let second = 1; second <= 3; second++) {
      await advance(1000);
      timeline.push(doneLines());
    }
    expect(timeline).toEqual([
      [false, false, false],
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ]);
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.analysis);
    // The bar is a style animation separate from the ticker; its duration has to match the four
    // seconds after which the page moves on.
    expect(screen.getByRole('progressbar').firstElementChild?.getAttribute('style')).toContain(
      'animation-duration: 4000ms',
    );
    await advance(1000);
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.done);
    await settle();
    expect(screen.getByTestId('guide-done').textContent).toContain('你即将收获');
    s.unmount();
    // Unmounting must release every timer and frame the screen requested, including those of pages
    // kept built behind the current one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the done page looks the same for everyone and finishes through the view model', async () => {
    const s = await showScreen();
    // Setting the field jumps over the pages between, and notifyListeners then tells the view to
    // redraw.
    s.vm.currentPage = GUIDE_PAGE.done;
    s.vm.notifyListeners();
    await settle();
    const done = screen.getByTestId('guide-done');
    for (const text of ['你的个性化学习方案', '50+', '2500+', '定制学习场景', '谈论最西海的乐队和电影']) {
      expect(done.textContent).toContain(text);
    }
    expect(done.textContent).not.toContain('初中');
    s.services.saveSetting = async () => true;
    fireEvent.click(within(done).getByRole('button', { name: '立即开始' }));
    // The second tap comes before the first one's save has settled, yet the guide may go home only
    // once.
    fireEvent.click(within(done).getByRole('button', { name: '立即开始' }));
    await settle();
    expect(s.calls.filter((c) => c === 'goHome')).toHaveLength(1);
    s.unmount();
  });
});

describe('NoviceGuidePage', () => {
  beforeEach(useFakeClock);

  /** Goes forward as a person does, up to the page `target`. */
  async function walkTo(target: number): Promise<void> {
    // The early returns compare page numbers, so they rely on the pages being numbered in the
    // order they are visited.
    if (target < GUIDE_PAGE.questionnaire) return;
    fireEvent.click(screen.getByRole('button', { name: '立即开始' }));
    await settle();
    if (target < GUIDE_PAGE.analysis) return;
    // The nulls are the two wheel steps, which can be answered with the value they already show.
    for (const pick of ['小学', '旅游', 'Movies', null, null]) {
      if (pick) fireEvent.click(screen.getByRole('button', { name: pick }));
      fireEvent.click(continueButton());
      await settle();
    }
    if (target < GUIDE_PAGE.done) return;
    await advance(4000);
  }

  it.each([
    ['the greeting', GUIDE_PAGE.start, 'guide-start'],
    ['the questionnaire', GUIDE_PAGE.questionnaire, 'guide-setting'],
    ['the analysis', GUIDE_PAGE.analysis, 'guide-analyse'],
    ['the done page', GUIDE_PAGE.done, 'guide-done'],
  ])('refuses the back action on %s, even with a page beneath', async (_, target, shown) => {
    const s = setUp({ autoSpeech: true });
    s.services.requestNotification = async () => false;
    // The page receives no view model from the test, so the services must be installed before its
    // route is pushed.
    setNoviceGuideServices(s.services);
    const routes = (settings: RouteSettings) =>
      settings.name === '/noviceGuidePage'
        ? new PageRoute({ settings, builder: () => <NoviceGuidePage /> })
        : pageRoute(settings);
    const { nav, run, names } = mountNavigator({ onGenerateRoute: routes });
    run((n) => void n.pushNamed('/noviceGuidePage'));
    await settle();
    expect(s.events.map(([name]) => name)).toEqual(['EnterBeginnerGuidePage']);
    await walkTo(target);
    const strip = screen.getByTestId('novice-guide-page').firstElementChild;
    expect(strip?.getAttribute('data-page')).toBe(String(target));

    let kept = false;
    await act(async () => {
      kept = await nav().maybePop();
    });
    // True together with an unchanged list of routes means the back request was consumed by the
    // guide: it neither closed the page nor stepped back to an earlier one.
    expect(kept).toBe(true);
    expect(names()).toEqual(['/a', '/noviceGuidePage']);
    expect(strip?.getAttribute('data-page')).toBe(String(target));
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});
