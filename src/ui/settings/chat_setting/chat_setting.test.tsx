/*
 * Tests the chat settings from the inside out: first the view model, then the pure rules, then the
 * page with taps and drags. The services are replaced by recorders that share one list with the
 * view model's notices, so a test can compare what happened and in which order. The view model
 * takes its values from the services when it is created, so setUp installs them first. The page
 * tests build on the same setUp and add a navigator, whose route count tells whether the level
 * sheet has closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatSettingModel } from '../../../common/chat_setting_model';
import { AiInfoModel } from '../../../common/config/ai_info_model';
import { ConfigModel } from '../../../common/config/config_model';
import { generate } from '../../../test_kit/navigator_kit';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { levelModelOf, speedLine } from './chat_setting_rules';
import { ChatSettingView } from './chat_setting_page';
import { setChatSettingServices, type ChatSettingServices } from './chat_setting_services';
import { ChatSettingViewModel } from './chat_setting_view_model';

// The services sit in a module variable shared by the tests; null puts the default ones back, so
// no recorder outlives its test.
afterEach(() => setChatSettingServices(null));

/**
 * The ids 1, 3 and 5 leave gaps on purpose of the fallback cases: level 0 or 4 has no entry. The
 * third character has no name, and Oliver has no avatar.
 */
const CONFIG = ConfigModel.fromJson({
  ai: [
    { id: 1, name: 'Emma', remark: 'Warm', avatar: 'http://x/emma.svg' },
    { id: 2, name: 'Oliver', remark: 'Calm' },
    { id: 3, remark: 'No name' },
  ],
  level: [
    { id: 1, name: { Chinese: '入门', English: 'Beginner' } },
    { id: 3, name: { Chinese: '中级', English: 'Intermediate' } },
    { id: 5, name: { Chinese: '高级', English: 'Advanced' } },
  ],
});

/** Services that write every call, in order, into one list; the view model's notices go there too. */
function setUp(options: { settings?: ChatSettingModel; config?: ConfigModel | null } = {}) {
  const calls: string[] = [];
  // Made once, outside the service, so settings() hands out the same object at each call. The
  // recording store below does not change it.
  const settings = options.settings ?? new ChatSettingModel();
  const services: ChatSettingServices = {
    settings: () => settings,
    // Left out means the sample configuration, null means none has loaded. With ?? the null would
    // turn into CONFIG and the tests without a configuration would test nothing.
    config: () => (options.config === undefined ? CONFIG : options.config),
    store: (values) => void calls.push(`store ${JSON.stringify(values)}`),
    save: (values) => void calls.push(`server ${JSON.stringify(values)}`),
    report: (properties) => void calls.push(`report ${JSON.stringify(properties)}`),
  };
  // Must come before the view model is created, because that is when it copies the settings; the
  // other way round it would read the default services.
  setChatSettingServices(services);
  const vm = new ChatSettingViewModel();
  // Added after construction, so the list starts empty and holds only what a test's own changes
  // cause.
  vm.addListener(() => calls.push('notify'));
  return { vm, calls, config: CONFIG };
}

describe('ChatSettingViewModel', () => {
  it('copies the store once: the defaults of a user without settings, or what is stored', () => {
    const empty = setUp().vm;
    // In order: no character, level 0, speed 1.0 and the cover on.
    expect([empty.aiInfo, empty.level, empty.speed, empty.block]).toEqual([null, 0, 1.0, true]);
    const held = AiInfoModel.fromJson({ id: 2, name: 'Oliver' });
    const stored = setUp({
      settings: new ChatSettingModel({ aiInfo: held, level: 3, speed: 0.75, block: false }),
    }).vm;
    expect([stored.aiInfo, stored.level, stored.speed, stored.block]).toEqual([held, 3, 0.75, false]);
  });

  // Each row is a name, a change and the full list of calls it must cause, so an extra call fails
  // as well as a missing one. A character or level goes notify, store, server, report. The cover
  // has neither notify nor report, and the server gets 1 for on and 2 for off. Switching it on is
  // stored although it is on by default.
  it.each<[string, (vm: ChatSettingViewModel, config: ConfigModel) => void, string[]]>([
    [
      'a character',
      (vm, config) => (vm.aiInfo = config.ai[1]),
      [
        'notify',
        'store {"aiInfo":{"id":2,"name":"Oliver","remark":"Calm"}}',
        'server {"aiId":2}',
        'report {"ai_role":"Oliver"}',
      ],
    ],
    [
      'a character without a name',
      (vm, config) => (vm.aiInfo = config.ai[2]),
      ['notify', 'store {"aiInfo":{"id":3,"remark":"No name"}}', 'server {"aiId":3}', 'report {}'],
    ],
    [
      'a level',
      (vm) => (vm.level = 3),
      ['notify', 'store {"level":3}', 'server {"level":3}', 'report {"word_level":"3"}'],
    ],
    ['a speed while dragging', (vm) => (vm.speed = 0.75), ['notify']],
    [
      'the slider let go',
      (vm) => {
        // Dragging gives the notify and nothing else; the release adds store, server and report
        // without a second notify.
        vm.speed = 0.75;
        vm.updateSpeed(0.75);
      },
      ['notify', 'store {"speed":0.75}', 'server {"speed":0.75}', 'report {"speed":"0.75"}'],
    ],
    [
      'the slider let go on 1.0',
      (vm) => vm.updateSpeed(1.0),
      ['store {"speed":1}', 'server {"speed":1}', 'report {"speed":"1.0"}'],
    ],
    ['the cover on', (vm) => (vm.block = true), ['store {"block":true}', 'server {"block":1}']],
    ['the cover off', (vm) => (vm.block = false), ['store {"block":false}', 'server {"block":2}']],
  ])('%s: in order', (_, change, expected) => {
    // A fresh view model for each row, starting from the default settings.
    const { vm, calls, config } = setUp();
    change(vm, config);
    expect(calls.map(withoutNulls)).toEqual(expected);
  });

  it('the held level again, or the very character object held, changes nothing', () => {
    const { vm, calls, config } = setUp({ settings: new ChatSettingModel({ level: 3 }) });
    vm.level = 3;
    vm.aiInfo = config.ai[0];
    calls.length = 0;
    vm.aiInfo = config.ai[0];
    expect(calls).toEqual([]);
  });

  it('a stored copy of the character is another object: chosen once it saves once, then no more', () => {
    const copy = AiInfoModel.fromJson({ id: 1, name: 'Emma' });
    const { vm, calls, config } = setUp({ settings: new ChatSettingModel({ aiInfo: copy }) });
    // Held and chosen character both have id 1 but are two objects, and the comparison is by
    // object, so this saves. The second assignment finds the very same object and is ignored.
    vm.aiInfo = config.ai[0];
    vm.aiInfo = config.ai[0];
    expect(calls.filter((c) => c.startsWith('server'))).toEqual(['server {"aiId":1}']);
  });

  it('confirming past the end of the levels (an empty sheet) changes nothing', () => {
    const { vm, calls } = setUp({ config: null });
    // Without a configuration the list is empty, so index 0 already lies past its end: the level
    // stays 0 and nothing is called.
    vm.confirmLevel(vm.levelList, 0);
    expect([vm.level, calls]).toEqual([0, []]);
  });

  it('level 0 held with no level 0: the first level shows, and confirming it stores its id', () => {
    const { vm, calls } = setUp();
    expect(vm.levelModel?.bilingualModel.chinese).toBe('入门');
    // The level shown is only a fallback and the held value is still 0. Index 0 is the entry with
    // id 1, which differs from 0, so confirming counts as a change.
    vm.confirmLevel(vm.levelList, 0);
    expect(calls.map(withoutNulls)).toEqual([
      'notify',
      'store {"level":1}',
      'server {"level":1}',
      'report {"word_level":"1"}',
    ]);
  });

  it('without a configuration: no characters, no levels, no level shown', () => {
    const { vm } = setUp({ config: null });
    expect([vm.aiList, vm.levelList, vm.levelModel]).toEqual([[], [], null]);
  });
});

describe('chat setting rules', () => {
  it.each([
    [1.0, '1.0语速：练习日常对话和听力理解的首选'],
    [0.5, '0.5语速：发音细节清晰，适合初学者'],
    [1.5, '1.5语速：需要具备较高的英语水平和专注力'],
    [0.8, '0.8语速：'],
  ])('speed %d reads "%s"', (speed, line) => {
    // 0.8 is not among the offered speeds, so the line ends after the colon instead of failing.
    expect(speedLine(speed)).toBe(line);
  });

  it.each([
    [5, '高级'],
    [0, '入门'],
    [4, '入门'],
  ])('level %i shows %s', (level, name) => {
    // Level 4 lies between the ids 3 and 5 but falls back to the first entry, not to the nearest
    // one.
    expect(levelModelOf(CONFIG.level, level)?.bilingualModel.chinese).toBe(name);
  });
});

function mount(options: Parameters<typeof setUp>[0] = {}) {
  const state = setUp(options);
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      home={<ChatSettingView vm={state.vm} />}
      onGenerateRoute={generate}
      pageTransition="none"
    />,
  );
  // Hands on the recorder's list and the key, so a test can check both the calls and the open
  // routes.
  return { ...state, key };
}

describe('the chat settings page', () => {
  it('rings the held character; a tap on another moves the ring and saves it', async () => {
    // The held character is a separate object with nothing but an id, so the ring has to be
    // matched by id.
    const { calls } = mount({ settings: new ChatSettingModel({ aiInfo: AiInfoModel.fromJson({ id: 2 }) }) });
    const tiles = screen.getAllByTestId('ai-tile');
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(tiles[1].querySelector('[data-asset$="icon_checkbox_select_yellow.png"]')).not.toBeNull();
    // The tiles are fetched again after the tap, to read what the redrawn page shows.
    await userEvent.click(tiles[0]);
    expect(screen.getAllByTestId('ai-tile').map((t) => t.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(calls).toContain('server {"aiId":1}');
  });

  it('the level sheet opens on the held level, takes a choice only on 确定, and closes', async () => {
    const { calls, key } = mount({ settings: new ChatSettingModel({ level: 3 }) });
    expect(screen.getByRole('button', { name: /词汇难度/ }).textContent).toContain('中级');
    await userEvent.click(screen.getByRole('button', { name: /词汇难度/ }));
    const sheet = await screen.findByTestId('level-sheet');
    const options = within(sheet).getAllByRole('radio');
    // Held level 3 is the second of the ids 1, 3 and 5, so the second option is checked.
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    await userEvent.click(options[2]);
    // A tap on an option stays inside the sheet; the view model hears of it on 确定.
    expect(calls).toEqual([]);
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(calls.map(withoutNulls)).toEqual([
      'notify',
      'store {"level":5}',
      'server {"level":5}',
      'report {"word_level":"5"}',
    ]);
    // Lets the closing sheet settle; the one route left is the settings page.
    await act(async () => {});
    expect(key.current!.routes).toHaveLength(1);
    expect(screen.getByRole('button', { name: /词汇难度/ }).textContent).toContain('高级');
  });

  it('the close icon leaves the level as it was', async () => {
    const { calls, key } = mount();
    await userEvent.click(screen.getByRole('button', { name: /词汇难度/ }));
    const sheet = await screen.findByTestId('level-sheet');
    // Another option is marked first, so the test shows that closing drops a choice already made.
    await userEvent.click(within(sheet).getAllByRole('radio')[1]);
    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await act(async () => {});
    expect([calls, key.current!.routes.length]).toEqual([[], 1]);
  });

  it('without a configuration: no character card, an empty level, and 确定 on the empty sheet changes nothing', async () => {
    const { calls, key } = mount({ config: null });
    expect(screen.queryByTestId('ai-tile')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /词汇难度/ }));
    const sheet = await screen.findByTestId('level-sheet');
    // The sheet opens even with no levels; its 确定 then confirms an index that has no entry.
    expect(within(sheet).queryAllByRole('radio')).toEqual([]);
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await act(async () => {});
    expect([calls, key.current!.routes.length]).toEqual([[], 1]);
  });

  it('a drag through the speeds changes only the line; the release saves once', () => {
    const { calls } = mount();
    expect(screen.getByText(/语速：/).textContent).toBe('1.0语速：练习日常对话和听力理解的首选');
    const slider = screen.getByRole('slider');
    fireEvent.pointerDown(slider);
    // The slider's value is a position in the speed list, not a speed: 3 is 1.25 and 1 is 0.75.
    fireEvent.change(slider, { target: { value: '3' } });
    fireEvent.change(slider, { target: { value: '1' } });
    expect(screen.getByText(/语速：/).textContent).toBe('0.75语速：同时保持自然的语言节奏和足够的清晰度');
    // One notice for each of the two steps, and nothing stored or sent while the pointer is down.
    expect(calls).toEqual(['notify', 'notify']);
    fireEvent.pointerUp(slider);
    // Skips the two notices of the drag; what remains comes from the release.
    expect(calls.slice(2).map(withoutNulls)).toEqual([
      'store {"speed":0.75}',
      'server {"speed":0.75}',
      'report {"speed":"0.75"}',
    ]);
  });

  it('the cover switch shows the held flag and flips it without a report', async () => {
    const { calls } = mount({ settings: new ChatSettingModel({ block: false }) });
    const cover = screen.getByRole('switch', { name: '原文遮挡' });
    expect(cover.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(cover);
    expect(cover.getAttribute('aria-checked')).toBe('true');
    // No notify in the list: the switch shows its new position without a notice from the view
    // model.
    expect(calls).toEqual(['store {"block":true}', 'server {"block":1}']);
  });
});

/** JSON of the stored models carries every key; the tests name only those with a value. */
function withoutNulls(line: string): string {
  // Splits at the first space only, because the JSON itself may contain spaces, as in "No name". A
  // line without a space, such as "notify", comes back whole.
  const space = line.indexOf(' ');
  if (space < 0) return line;
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    // The truth check comes first because typeof null is also 'object', and Object.entries(null)
    // would throw.
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value)
          .filter(([, v]) => v !== null)
          .map(([k, v]) => [k, strip(v)]),
      );
    }
    return value;
  };
  // Puts the call's name back in front of the cleaned JSON: store
  // {"aiInfo":{"id":2,"avatar":null}} becomes store {"aiInfo":{"id":2}}.
  return `${line.slice(0, space)} ${JSON.stringify(strip(JSON.parse(line.slice(space + 1))))}`;
}
