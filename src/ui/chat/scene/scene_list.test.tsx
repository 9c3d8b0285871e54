import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { SettingsLogic } from '../../../logic/settings_logic';
import { chatTestSetUp, Deferred, type TrackedEvent } from '../../../test_kit/chat_kit';
import { mountNavigator } from '../../../test_kit/navigator_kit';
import * as toast from '../../../toolkit/toast';
import { PageStatus } from '../../common/page_state';
import { SceneListModel, SceneModel } from '../models/scene_model';
import { showSceneListSheet } from './scene_list_page';
import { SceneViewModel, type SceneServices } from './view_model';
import { gridRowsOf } from './widgets/scene_list_view';

const scene = (id: number, title = `S${id}`) =>
  new SceneModel({ id, title, remark: `remark ${id}`, image: null });
const category = (name: string, ...ids: number[]) =>
  new SceneListModel(
    name,
    ids.map((id) => scene(id)),
  );

let events: TrackedEvent[];

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(async () => {
  ({ events } = await chatTestSetUp());
});

afterEach(() => vi.restoreAllMocks());

function fakeServices(list: SceneListModel[] | null = [category('Daily', 7, 8), category('Travel', 9)]) {
  const saved: (number | null)[] = [];
  const services: SceneServices & {
    saved: typeof saved;
    lists: number;
    saveAnswer: boolean | Deferred<boolean>;
  } = {
    saved,
    lists: 0,
    saveAnswer: true,
    sceneList: async () => {
      services.lists++;
      return list;
    },
    saveScene: async (id) => {
      saved.push(id);
      const answer = services.saveAnswer;
      return typeof answer === 'boolean' ? answer : answer.promise;
    },
  };
  return services;
}

const setting = () => SettingsLogic.instance.chatSettingModel;

describe('SceneViewModel', () => {
  it.each([
    ['no scene in the setting', null, [category('A', 7, 8), category('B', 9)], 7],
    ['the setting names a scene of a later category', 9, [category('A', 7, 8), category('B', 9)], 9],
    ['the setting names a scene in no category', 42, [category('A', 7, 8)], 7],
    ['the first category is empty', 42, [category('A'), category('B', 5)], 5],
    ['no category has a scene', null, [category('A')], null],
  ])(
    'first fetch, %s: the current scene is chosen without a save',
    async (_name, sceneId, list, expected) => {
      setting().sceneId = sceneId;
      const services = fakeServices(list);
      const vm = new SceneViewModel(services);
      const notices = vi.fn();
      vm.addListener(notices);
      await vm.loadData();
      expect(vm.currentScene?.id ?? null).toBe(expected);
      expect(vm.pageStatus).toBe(PageStatus.idle);
      expect(notices).toHaveBeenCalled();
      expect(services.saved).toEqual([]);
      expect(setting().sceneId).toBe(sceneId);
    },
  );

  it('fetches the categories once; a failed fetch fails the page and can be retried', async () => {
    let answer: SceneListModel[] | null = null;
    const services = fakeServices();
    services.sceneList = async () => {
      services.lists++;
      return answer;
    };
    const vm = new SceneViewModel(services);
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.failed);
    answer = [category('A', 1)];
    await vm.loadData();
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.idle);
    expect(services.lists).toBe(2);
  });

  it('a current scene set from the setting at start is kept by the first fetch', async () => {
    const vm = new SceneViewModel(fakeServices());
    expect(await vm.updateScene(new SceneModel({ id: 8, title: 'S8' }), { isUserUpdate: false })).toBe(true);
    await vm.loadData();
    expect(vm.currentScene?.id).toBe(8);
  });

  it('without a scene id in the setting, the start leaves no current scene', async () => {
    const vm = new SceneViewModel(fakeServices());
    expect(await vm.updateScene(new SceneModel({ id: null, title: null }), { isUserUpdate: false })).toBe(
      true,
    );
    expect(vm.currentScene).toBeNull();
  });

  it('a picked scene is current at once, in the setting, saved and reported', async () => {
    const services = fakeServices();
    const vm = new SceneViewModel(services);
    expect(await vm.updateScene(scene(9, 'Airport'))).toBe(true);
    expect(vm.currentScene?.id).toBe(9);
    expect([setting().sceneId, setting().sceneTitle]).toEqual([9, 'Airport']);
    expect(services.saved).toEqual([9]);
    expect(events.filter((e) => e.name === 'TopicsClick').map((e) => e.properties)).toEqual([
      expect.objectContaining({ topic_type_id: 9, topic_type_name: 'Airport' }),
    ]);
    // The same scene again changes nothing.
    expect(await vm.updateScene(scene(9, 'Airport'))).toBe(true);
    expect(services.saved).toEqual([9]);
  });

  it('a failed save puts the previous scene back, in the setting too, and is still reported', async () => {
    const services = fakeServices();
    const vm = new SceneViewModel(services);
    await vm.updateScene(scene(7, 'Cafe'), { isUserUpdate: false });
    services.saveAnswer = false;
    expect(await vm.updateScene(scene(9, 'Airport'))).toBe(false);
    expect(vm.currentScene?.id).toBe(7);
    expect([setting().sceneId, setting().sceneTitle]).toEqual([7, 'Cafe']);
    expect(events.map((e) => e.name)).toContain('TopicsClick');
    // So the same card can be tried again.
    services.saveAnswer = true;
    expect(await vm.updateScene(scene(9, 'Airport'))).toBe(true);
    expect(services.saved).toEqual([9, 9]);
  });

  it('resetScene saves the current scene again, or none', async () => {
    const services = fakeServices();
    const vm = new SceneViewModel(services);
    await vm.resetScene();
    await vm.updateScene(scene(8), { isUserUpdate: false });
    await vm.resetScene();
    expect(services.saved).toEqual([null, 8]);
  });
});

describe('SceneListPage', () => {
  async function openSheet(services = fakeServices()) {
    const vm = new SceneViewModel(services);
    const onSelected = vi.fn();
    const { nav, run } = mountNavigator();
    let closed = false;
    run(() => void showSceneListSheet(nav(), vm, onSelected).then(() => (closed = true)));
    await screen.findByRole('region', { name: 'Daily' });
    return { vm, onSelected, nav, run, services, closed: () => closed };
  }
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 350)));

  it('shows each category with its scene cards: title and remark', async () => {
    await openSheet();
    const daily = screen.getByRole('region', { name: 'Daily' });
    expect(
      within(daily)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['S7', 'S8']);
    expect(within(daily).getByText('remark 8')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Travel' })).toBeTruthy();
  });

  it.each([
    [0, 1],
    [3, 1],
    [4, 2],
    [9, 2],
  ])('%i scenes take %i grid rows', (count, rows) => {
    expect(gridRowsOf(count)).toBe(rows);
  });

  it('a picked scene is saved, handed to the page and the sheet closes', async () => {
    const { onSelected, services, closed } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'S9' }));
    await settle();
    expect(services.saved).toEqual([9]);
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    expect(closed()).toBe(true);
  });

  it('tapping the current scene only closes the sheet', async () => {
    const { onSelected, services, closed } = await openSheet();
    // The first fetch made scene 7 current.
    fireEvent.click(screen.getByRole('button', { name: 'S7' }));
    await settle();
    expect(services.saved).toEqual([]);
    expect(onSelected).not.toHaveBeenCalled();
    expect(closed()).toBe(true);
  });

  it('a failed save says so and the sheet stays open', async () => {
    const services = fakeServices();
    services.saveAnswer = false;
    const shown = vi.spyOn(toast, 'showToast');
    const { onSelected, closed } = await openSheet(services);
    fireEvent.click(screen.getByRole('button', { name: 'S8' }));
    await settle();
    expect(shown).toHaveBeenCalledWith(expect.stringMatching(/Network|网络/));
    expect(onSelected).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
    expect(screen.getByRole('region', { name: 'Daily' })).toBeTruthy();
  });

  it('a failed fetch shows the retry, which loads the categories', async () => {
    let list: SceneListModel[] | null = null;
    const services = fakeServices();
    services.sceneList = async () => list;
    const vm = new SceneViewModel(services);
    const { nav, run } = mountNavigator();
    run(() => void showSceneListSheet(nav(), vm, vi.fn()));
    const retry = await screen.findByRole('button', { name: '刷新' });
    list = [category('Daily', 7)];
    fireEvent.click(retry);
    expect(await screen.findByRole('region', { name: 'Daily' })).toBeTruthy();
  });

  it('the space above the panel and the close button close the sheet', async () => {
    const first = await openSheet();
    fireEvent.click(screen.getByTestId('scene-sheet-outside'));
    await settle();
    expect(first.closed()).toBe(true);
    let closed = false;
    first.run((n) => void showSceneListSheet(n, first.vm, vi.fn()).then(() => (closed = true)));
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await settle();
    expect(closed).toBe(true);
    expect(first.services.saved).toEqual([]);
  });
});
