/*
 * Checks the course page's model against a test player and request answers the tests choose:
 * loading, the highlighted line, the favourite toggle and the notices sent to listeners. A test
 * first plays tracks, because the model is built from the player's `currentAudio`, then loads and
 * moves the position with `kit.at`. The model does not notice a track change by itself, so tests
 * that switch tracks call `updateDetail` after `playIndex`. That call does not return its load,
 * which is why `flush` or a deferred answer follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installListenPlayer, kitTrack, type ListenPlayerKit } from '../../../test_kit/listen_player_kit';
import { PageStatus } from '../../common/page_state';
import { CourseContentModel, Lyric } from '../models/listen_models';
import {
  COLLECT_ADDED,
  COLLECT_FAILED,
  COLLECT_REMOVED,
  CourseDetailViewModel,
  type CourseDetailRequests,
} from './course_detail_view_model';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory closes over has to be hoisted
 * too; an ordinary `const` would not be initialised yet when the factory needs it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../toolkit/toast', () => ({
  showToast: (text: string) => {
    toasts.push(text);
    return true;
  },
}));

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a load whose answers
 * are already resolved is finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Hands out a promise together with its settling functions, so a test decides when an answer
 * arrives. The executor runs synchronously inside `new Promise`, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A transcript from [start, end) pairs in milliseconds. */
const transcript = (...spans: Array<[number, number]>) =>
  new CourseContentModel(spans.map(([s, e], i) => new Lyric(`line ${i}`, s, e, i)));

/** Requests answering from tables keyed by track id; `calls` records them. */
class FakeRequests implements CourseDetailRequests {
  readonly calls: string[] = [];
  /**
   * A value is answered straight away; a promise is passed through, so a test can hold the answer
   * back. A track without an entry answers null, which the model treats as a failed load.
   */
  transcripts = new Map<string | null, CourseContentModel | null | Promise<CourseContentModel | null>>();
  favourite: boolean | null = false;
  collectAnswer: () => Promise<boolean | null> = async () => true;

  transcript(albumId: string | null, trackId: string | null) {
    this.calls.push(`transcript ${albumId}/${trackId}`);
    const answer = this.transcripts.get(trackId) ?? null;
    return answer instanceof Promise ? answer : Promise.resolve(answer);
  }

  favouriteStatus(albumId: string | null, trackId: string | null) {
    this.calls.push(`favourite ${albumId}/${trackId}`);
    return Promise.resolve(this.favourite);
  }

  collect(add: boolean, albumId: string | null, trackId: string | null) {
    this.calls.push(`${add ? 'add' : 'remove'} ${albumId}/${trackId}`);
    return this.collectAnswer();
  }
}

let kit: ListenPlayerKit;
let requests: FakeRequests;
let vm: CourseDetailViewModel;

beforeEach(async () => {
  kit = await installListenPlayer();
  requests = new FakeRequests();
  // Emptied in place, since the mocked `showToast` keeps pushing to this same array.
  toasts.length = 0;
});

afterEach(() => {
  // The model goes first, so its position subscriptions and line timer are ended before the player
  // is torn down. One test has already disposed its model by now, so `dispose` must bear being
  // called again.
  vm?.dispose();
  kit.teardown();
});

/** The course page's model for the player's current track, loaded. */
async function opened(): Promise<CourseDetailViewModel> {
  // The assertion holds only after `kit.play`; without a current track the model would be built on
  // nothing.
  vm = new CourseDetailViewModel(kit.player.currentAudio!, kit.player, requests);
  await vm.loadData({ loading: true });
  return vm;
}

describe('CourseDetailViewModel loading', () => {
  it('sends both requests at once and shows the transcript and favourite when both are in', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 2000]));
    requests.favourite = true;
    vm = new CourseDetailViewModel(kit.player.currentAudio!, kit.player, requests);
    const statuses: PageStatus[] = [];
    vm.addListener(() => statuses.push(vm.pageStatus));
    await vm.loadData();
    expect(requests.calls).toEqual(['transcript a1/t0', 'favourite a1/t0']);
    expect(statuses[0]).toBe(PageStatus.loading);
    expect(vm.pageStatus).toBe(PageStatus.idle);
    expect(vm.transcript?.lyrics).toHaveLength(1);
    expect(vm.isCollect).toBe(true);
  });

  it.each([
    ['the transcript fails while the favourite answers', () => null],
    [
      'the transcript request throws',
      () => {
        throw new Error('bad reply');
      },
    ],
  ])('%s: the page fails and the favourite flag keeps its value', async (_case, answer) => {
    await kit.play([kitTrack(0)]);
    requests.favourite = true;
    // Running `answer` inside `then` turns a throw into a rejected promise, so one replacement
    // serves both the null and the throwing case.
    requests.transcript = () => Promise.resolve().then(answer);
    await opened();
    expect(vm.pageStatus).toBe(PageStatus.failed);
    // The favourite request did answer true, but `loadData` returns on a missing transcript before
    // it stores the flag.
    expect(vm.isCollect).toBe(false);
    expect(vm.transcript).toBeNull();
  });

  it('a failed favourite query counts as not a favourite', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 2000]));
    requests.favourite = null;
    await opened();
    expect(vm.pageStatus).toBe(PageStatus.idle);
    expect(vm.isCollect).toBe(false);
  });

  // The t0 load is number 1 and `updateDetail` starts number 2. When the slow three-line answer
  // arrives, 1 no longer matches the latest count, so the two-line transcript of t1 stays.
  it('drops the answer of a load for a track the player has already left', async () => {
    const slow = deferred<CourseContentModel | null>();
    await kit.play([kitTrack(0), kitTrack(1)]);
    requests.transcripts.set('t0', slow.promise);
    requests.transcripts.set('t1', transcript([0, 1000], [1000, 2000]));
    vm = new CourseDetailViewModel(kit.player.currentAudio!, kit.player, requests);
    const first = vm.loadData({ loading: true });
    await kit.player.playIndex(1);
    vm.updateDetail();
    await flush();
    expect(vm.track.id).toBe('t1');
    slow.resolve(transcript([0, 500], [500, 1000], [1000, 1500]));
    await first;
    expect(vm.transcript?.lyrics).toHaveLength(2);
    expect(vm.playIndex).toBe(1);
  });
});

describe('CourseDetailViewModel current line', () => {
  it('follows the position: -1 before the first line, then the line holding it', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([500, 3000], [3000, 6000]));
    await opened();
    expect(vm.currentLineIndex).toBe(-1);
    await kit.at(1000);
    expect(vm.currentLineIndex).toBe(0);
    await kit.at(3000);
    expect(vm.currentLineIndex).toBe(1);
  });

  it('moves within the second the line starts in, and the whole second after does not move it back', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 2500], [2500, 3005], [3005, 6000]));
    await opened();
    await kit.at(2600);
    expect(vm.currentLineIndex).toBe(1);
    // 3.010 s: the finer position says line 2; the whole second (3 s, inside line 1) comes with it.
    await kit.at(3010);
    expect(vm.currentLineIndex).toBe(2);
  });

  it('starts over on a new track: a line carried over from a longer transcript does not stick', async () => {
    await kit.play([kitTrack(0), kitTrack(1)]);
    requests.transcripts.set('t0', transcript([0, 1000], [1000, 2000], [2000, 3000], [3000, 4000]));
    requests.transcripts.set('t1', transcript([0, 1000], [1000, 2000]));
    await opened();
    await kit.at(3500);
    expect(vm.currentLineIndex).toBe(3);
    await kit.player.playIndex(1);
    vm.updateDetail();
    // Read without waiting: `updateDetail` resets the index synchronously, before t1's transcript
    // is in. Index 3 would point past the end of its two lines.
    expect(vm.currentLineIndex).toBe(-1);
    await flush();
    await kit.at(1500);
    expect(vm.track.id).toBe('t1');
    expect(vm.currentLineIndex).toBe(1);
  });

  it('tells only the line that stops and the line that starts being current', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 1000], [1000, 2000], [2000, 3000]));
    await opened();
    expect(vm.currentLineIndex).toBe(0);
    const told: number[] = [];
    const stops = [0, 1, 2].map((i) => vm.listenLine(i, () => told.push(i)));
    await kit.at(500);
    await kit.at(1500);
    await kit.at(1600);
    expect(told).toEqual([0, 1]);
    stops[2]();
    await kit.at(2500);
    expect(told).toEqual([0, 1, 1]);
  });

  it('an empty transcript never highlights a line; after dispose positions change nothing', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript());
    await opened();
    await kit.at(1500);
    expect(vm.currentLineIndex).toBe(-1);
    requests.transcripts.set('t0', transcript([0, 5000]));
    await vm.loadData();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.dispose();
    vm.dispose();
    await kit.at(2500);
    expect(vm.currentLineIndex).toBe(0);
    expect(notified).toBe(0);
  });

  it('takes over the player index once the new track has loaded, so the page is built afresh', async () => {
    await kit.play([kitTrack(0), kitTrack(1), kitTrack(2)]);
    const late = deferred<CourseContentModel | null>();
    requests.transcripts.set('t0', transcript([0, 1000]));
    requests.transcripts.set('t2', late.promise);
    await opened();
    expect(vm.playIndex).toBe(0);
    await kit.player.playIndex(2);
    vm.updateDetail();
    await flush();
    // The favourite has answered, but the load waits for both requests, and the index is set only
    // by the load's success callback.
    expect(vm.playIndex).toBe(0);
    late.resolve(transcript([0, 1000]));
    await flush();
    expect(vm.playIndex).toBe(2);
  });
});

describe('CourseDetailViewModel favourite and flags', () => {
  it('fills the heart at once and says so when the server takes it; empties it with the other toast', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 1000]));
    await opened();
    const shown: boolean[] = [];
    vm.addListener(() => shown.push(vm.isCollect));
    const adding = vm.changeCollect();
    // Checked before awaiting: `changeCollect` flips the flag, sends the request and notifies in
    // its synchronous part.
    expect(shown).toEqual([true]);
    await adding;
    await vm.changeCollect();
    // The last two calls leave out the transcript and favourite requests made by the load.
    expect(requests.calls.slice(-2)).toEqual(['add a1/t0', 'remove a1/t0']);
    expect(toasts).toEqual([COLLECT_ADDED, COLLECT_REMOVED]);
    expect(vm.isCollect).toBe(false);
  });

  it('a refused toggle puts the heart back with "操作失败"', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 1000]));
    await opened();
    requests.collectAnswer = async () => null;
    const shown: boolean[] = [];
    vm.addListener(() => shown.push(vm.isCollect));
    await vm.changeCollect();
    // The listener hears the flip at once and then the flip back, as any answer other than true
    // undoes the toggle.
    expect(shown).toEqual([true, false]);
    expect(toasts).toEqual([COLLECT_FAILED]);
  });

  it('ignores taps while a toggle is out, so each answer acts on the flag it was sent for', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 1000]));
    await opened();
    const answer = deferred<boolean | null>();
    // The unsettled promise keeps the first toggle out, so the next two calls return before
    // flipping the flag or sending anything.
    requests.collectAnswer = () => answer.promise;
    const first = vm.changeCollect();
    void vm.changeCollect();
    void vm.changeCollect();
    answer.resolve(null);
    await first;
    expect(requests.calls.filter((c) => c.startsWith('add') || c.startsWith('remove'))).toEqual([
      'add a1/t0',
    ]);
    expect(vm.isCollect).toBe(false);
    expect(toasts).toEqual([COLLECT_FAILED]);
    // The guard is released once an answer is in, even a refusal, so this later tap is sent.
    requests.collectAnswer = async () => true;
    await vm.changeCollect();
    expect(vm.isCollect).toBe(true);
  });

  it('notifies only for real changes of the speed panel, translation and title opacity', async () => {
    await kit.play([kitTrack(0)]);
    requests.transcripts.set('t0', transcript([0, 1000]));
    await opened();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.changeSpeedSelected();
    vm.changeSpeedSelected({ value: true });
    expect(vm.speedSelected.value).toBe(true);
    vm.changeSpeedSelected();
    expect(vm.speedSelected.value).toBe(false);
    vm.changeShowTranslation(false);
    vm.changeShowTranslation(true);
    vm.changeTitleOpacity(0);
    vm.changeTitleOpacity(0.5);
    // Opening the panel, closing it, turning translation on and opacity 0.5 give one notice each.
    // The first close, translation false and opacity 0 repeat the starting values and give none.
    expect(notified).toBe(4);
  });
});
