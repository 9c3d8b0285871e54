import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier, setListenerErrorReporter } from './change_notifier';
import { useNotifier, useNotifierSelector, useValueNotifier } from './use_notifier';
import { BroadcastStreamController, ReplayStreamController } from './streams';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  inc() {
    this.count++;
    this.notifyListeners();
  }
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

afterEach(() => setListenerErrorReporter(null));

describe('ChangeNotifier', () => {
  it('tells every listener, survives self-removal and a throwing listener, and goes quiet after dispose', () => {
    const errors: unknown[] = [];
    setListenerErrorReporter((e) => errors.push(e));
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const self = () => {
      calls.push('self');
      n.removeListener(self);
    };
    n.addListener(self);
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => calls.push('last'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['self', 'last', 'last']);
    expect(errors).toHaveLength(2);
    n.dispose();
    n.addListener(() => calls.push('late'));
    n.notifyListeners();
    expect(calls).toEqual(['self', 'last', 'last']);
    expect(n.hasListeners).toBe(false);
  });

  it('addListener returns the function that removes that one registration, safe to call twice', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const shared = () => calls.push('shared');
    const stopFirst = n.addListener(shared);
    n.addListener(shared);
    const stopOther = n.addListener(() => calls.push('other'));
    stopFirst();
    stopFirst();
    n.notifyListeners();
    // The second registration of the same function is still there.
    expect(calls).toEqual(['shared', 'other']);
    stopOther();
    n.notifyListeners();
    expect(calls).toEqual(['shared', 'other', 'shared']);
  });

  it('dispose may be called twice; a listener added after it is ignored and its remover is harmless', () => {
    const n = new ChangeNotifier();
    n.addListener(() => {});
    n.dispose();
    n.dispose();
    expect(n.disposed).toBe(true);
    const stop = n.addListener(() => {
      throw new Error('must not be called');
    });
    n.notifyListeners();
    stop();
    expect(n.hasListeners).toBe(false);
  });

  it('a listener error goes, by default and after null, to a throw of its own', () => {
    const thrown: unknown[] = [];
    const microtask = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    const seen: unknown[] = [];
    setListenerErrorReporter((e) => seen.push(e));
    setListenerErrorReporter(null);
    const n = new ChangeNotifier();
    const boom = new Error('boom');
    n.addListener(() => {
      throw boom;
    });
    n.notifyListeners();
    microtask.mockRestore();
    expect(seen).toEqual([]);
    expect(thrown).toEqual([boom]);
  });

  it('ValueNotifier notifies only on a real change', () => {
    const v = new ValueNotifier(1);
    const spy = vi.fn();
    v.addListener(spy);
    v.value = 1;
    v.value = 2;
    v.value = 2;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(v.value).toBe(2);
  });
});

describe('notifier hooks', () => {
  it('re-render on change; the selector hook ignores changes elsewhere', () => {
    const c = new Counter();
    const v = new ValueNotifier('a');
    let selectorRenders = 0;
    function Whole() {
      const n = useNotifier(c);
      return <span data-testid="whole">{n.count}</span>;
    }
    function Part() {
      selectorRenders++;
      const count = useNotifierSelector(c, (n) => n.count);
      return <span data-testid="part">{count}</span>;
    }
    function Val() {
      return <span data-testid="val">{useValueNotifier(v)}</span>;
    }
    render(
      <>
        <Whole />
        <Part />
        <Val />
      </>,
    );
    act(() => c.inc());
    act(() => {
      v.value = 'b';
    });
    expect(screen.getByTestId('whole').textContent).toBe('1');
    expect(screen.getByTestId('part').textContent).toBe('1');
    expect(screen.getByTestId('val').textContent).toBe('b');
    const before = selectorRenders;
    act(() => c.bumpOther());
    expect(selectorRenders).toBe(before);
  });
});

describe('streams', () => {
  it('broadcast: late listeners miss earlier events, unsubscribing stops delivery, close ends everyone', () => {
    const s = new BroadcastStreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    let doneA = false;
    const stopA = s.stream.listen(
      (x) => a.push(x),
      () => (doneA = true),
    );
    s.add(1);
    const stopB = s.stream.listen((x) => b.push(x));
    s.add(2);
    stopB();
    s.add(3);
    s.close();
    s.add(4);
    stopA();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([2]);
    expect(doneA).toBe(true);
  });

  it('replay: a new listener gets the latest value first', () => {
    const s = new ReplayStreamController<string>({ value: 'init' });
    const got: string[] = [];
    s.stream.listen((x) => got.push(x));
    s.add('next');
    const late: string[] = [];
    s.stream.listen((x) => late.push(x));
    expect(got).toEqual(['init', 'next']);
    expect(late).toEqual(['next']);
    expect(s.value).toBe('next');
  });
});
