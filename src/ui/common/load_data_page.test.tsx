import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { PageRoute } from '../../toolkit/page_route';
import { ScreenUtil, type ScreenMetrics } from '../../toolkit/screen_util';
import { LoadDataPage } from './load_data_page';
import { LoadDataViewModel } from './load_data_view_model';
import { PageStatus } from './page_state';
import { useViewModel } from './view_model_provider';

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'en', countryCode: null });
});

/** Loads as the list screens do: loading, then the outcome the test chose. */
class ListViewModel extends LoadDataViewModel {
  outcome: PageStatus = PageStatus.idle;
  loads = 0;
  title = 'first';
  async loadData(): Promise<void> {
    this.loads++;
    this.updatePageStatus(PageStatus.loading);
    await Promise.resolve();
    this.updatePageStatus(this.outcome);
  }
  rename(title: string): void {
    this.title = title;
    this.notifyListeners();
  }
}

let pageCommits = 0;
function Content(): ReactNode {
  const vm = useViewModel(ListViewModel);
  return <p>content of {vm.title}</p>;
}

function mount(vm: ListViewModel, props: { hideBackButton?: boolean; withScaffold?: boolean } = {}) {
  const key = new NavigatorKey();
  const page = (
    <Profiler id="page" onRender={() => void pageCommits++}>
      <LoadDataPage viewModel={vm} backgroundColor="rgb(1, 2, 3)" {...props}>
        <Content />
      </LoadDataPage>
    </Profiler>
  );
  // A page under the list page, so its back button has somewhere to go.
  const view = render(<Navigator navigatorKey={key} home={<p>below</p>} pageTransition="none" />);
  act(() => void key.current?.push(new PageRoute({ builder: () => page, settings: { name: '/list' } })));
  return { key, view };
}

const backButton = () => screen.queryByRole('button', { name: '返回' });

afterEach(() => {
  pageCommits = 0;
});

describe('LoadDataPage', () => {
  it('shows the content at once while the view model has never left idle, without a back button', () => {
    mount(new ListViewModel());
    expect(screen.getByText('content of first')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-screen')).toBeNull();
    expect(backButton()).toBeNull();
  });

  it.each([
    [PageStatus.loading, 'the placeholder', () => screen.getByTestId('skeleton-screen')],
    [
      PageStatus.failed,
      'the error view',
      () => screen.getByText('Network error, please refresh and try again'),
    ],
    [PageStatus.empty, 'the empty view', () => screen.getByText('暂无数据～')],
  ])('%s shows %s, with the back button over it, and not the content', (status, _what, find) => {
    const vm = new ListViewModel();
    mount(vm);
    act(() => vm.updatePageStatus(status));
    expect(find()).toBeTruthy();
    expect(backButton()).toBeTruthy();
    expect(screen.queryByText('content of first')).toBeNull();
  });

  it('hides the back button over every state view when asked to', () => {
    const vm = new ListViewModel();
    mount(vm, { hideBackButton: true });
    for (const status of [PageStatus.loading, PageStatus.failed, PageStatus.empty]) {
      act(() => vm.updatePageStatus(status));
      expect(backButton()).toBeNull();
    }
  });

  it('the back button pops the page', async () => {
    const vm = new ListViewModel();
    const { key } = mount(vm);
    act(() => vm.updatePageStatus(PageStatus.empty));
    await userEvent.click(backButton()!);
    expect(key.current?.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('"刷新" on the error view loads again: the placeholder, then the content', async () => {
    const vm = new ListViewModel();
    mount(vm);
    vm.outcome = PageStatus.failed;
    await act(() => vm.loadData());
    expect(screen.getByText('Network error, please refresh and try again')).toBeTruthy();

    vm.outcome = PageStatus.idle;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = vi.spyOn(vm, 'loadData').mockImplementation(async () => {
      vm.loads++;
      vm.updatePageStatus(PageStatus.loading);
      await held;
      vm.updatePageStatus(PageStatus.idle);
    });
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('skeleton-screen')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('content of first')).toBeTruthy();
    expect(vm.loads).toBe(2);
  });

  it('a retry whose load rejects leaves the error view in place', async () => {
    const vm = new ListViewModel();
    mount(vm);
    act(() => vm.updatePageStatus(PageStatus.failed));
    vi.spyOn(vm, 'loadData').mockRejectedValue(new Error('offline'));
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
  });

  it("renders again on a change of status only, not on the view model's other notices", () => {
    const vm = new ListViewModel();
    mount(vm);
    act(() => vm.updatePageStatus(PageStatus.loading));
    const before = pageCommits;
    act(() => vm.rename('second'));
    expect(pageCommits).toBe(before);
    act(() => vm.updatePageStatus(PageStatus.idle));
    expect(pageCommits).toBe(before + 1);
    expect(screen.getByText('content of second')).toBeTruthy();
  });

  it('adds a background of its own only with the scaffold, and never disposes the view model', () => {
    const vm = new ListViewModel();
    const { view } = mount(vm);
    expect(view.container.querySelector('[data-scaffold]')).toBeNull();
    view.unmount();
    expect(vm.disposed).toBe(false);

    const again = mount(new ListViewModel(), { withScaffold: true });
    const scaffold = again.view.container.querySelector<HTMLElement>('[data-scaffold]');
    expect(scaffold?.style.background).toBe('rgb(1, 2, 3)');
  });
});

describe('SkeletonScreen', () => {
  const setWidth = (width: number) => {
    const m: ScreenMetrics = ScreenUtil.instance.metrics.value;
    ScreenUtil.instance.metrics.value = { ...m, width, scaleWidth: width / 375, scaleText: width / 375 };
  };
  afterEach(() => setWidth(window.innerWidth));

  it('draws six rows whose bars scale with the screen width; the tall block fills its row', () => {
    const vm = new ListViewModel();
    mount(vm);
    for (const [width, factor] of [
      [375, 1],
      [750, 2],
    ]) {
      act(() => setWidth(width));
      act(() => vm.updatePageStatus(PageStatus.idle));
      act(() => vm.updatePageStatus(PageStatus.loading));
      const bars = [...document.querySelectorAll<HTMLElement>('[data-bar]')];
      const nominal = bars.map((b) => Number(b.dataset.bar));
      expect(nominal).toEqual([
        205,
        289,
        73,
        73,
        73,
        41,
        ...Array.from({ length: 5 }, () => [155, 224, 41]).flat(),
      ]);
      expect(bars.map((b) => b.style.width)).toEqual(nominal.map((n) => `${n * factor}px`));
      const block = document.querySelector<HTMLElement>('[data-block]');
      expect(block?.style.width).toBe('');
    }
  });
});
