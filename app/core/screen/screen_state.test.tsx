/*
 * Exercises the screen life cycle twice: directly through attach, setState and detach, then
 * through useScreenState in a rendered view. A small counter state logs its hooks in `calls`, so
 * the tests can assert both which hooks ran and in what order. Disposal is decided in a microtask
 * that detach queues, so the tests that expect it wait for one first.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenState, useScreenState } from './screen_state';

type Counter = { count: number; label: string };

class CounterState extends ScreenState<Counter> {
  readonly calls: string[] = [];
  constructor() {
    super({ count: 0, label: 'a' });
  }
  protected override initState(): void {
    this.calls.push('init');
  }
  protected override dispose(): void {
    this.calls.push('dispose');
  }
  protected override stateChanged(): void {
    this.calls.push(`changed:${this.state.count}`);
  }
}

/**
 * Queued after detach's own microtask, this one resolves once the decision to dispose has been
 * made.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('ScreenState', () => {
  it('ignores setState while not shown: before the first attach and after a detach', async () => {
    const screen = new CounterState();
    screen.setState({ count: 1 });
    expect(screen.state.count).toBe(0);
    screen.attach();
    // The patch before attach was dropped, so count goes from 0 to 2, and the merge keeps label
    // 'a'.
    screen.setState((s) => ({ count: s.count + 2 }));
    expect(screen.state).toEqual({ count: 2, label: 'a' });
    screen.detach();
    screen.setState({ count: 9 });
    await microtasks();
    expect(screen.state.count).toBe(2);
    expect(screen.calls).toEqual(['init', 'changed:2', 'dispose']);
  });

  it('starts once and disposes once, only when it stays away past the detaching turn', async () => {
    const screen = new CounterState();
    screen.attach();
    // React's development mode: detached and attached again in the same turn.
    screen.detach();
    screen.attach();
    await microtasks();
    expect(screen.mounted).toBe(true);
    expect(screen.calls).toEqual(['init']);
    screen.detach();
    await microtasks();
    expect(screen.mounted).toBe(false);
    // A disposed state refuses to attach, so it stays unmounted and init is not logged again.
    screen.attach();
    expect(screen.mounted).toBe(false);
    expect(screen.calls).toEqual(['init', 'dispose']);
  });

  it('tells every subscriber of each change until it unsubscribes', () => {
    const screen = new CounterState();
    screen.attach();
    let told = 0;
    const unsubscribe = screen.subscribe(() => (told += 1));
    screen.setState({ count: 1 });
    // An empty patch still replaces the state object and notifies, which brings `told` to 2.
    screen.setState({});
    unsubscribe();
    screen.setState({ count: 2 });
    expect(told).toBe(2);
  });
});

describe('useScreenState', () => {
  function drawn(select?: (state: Counter) => unknown) {
    const screen = new CounterState();
    const draws: string[] = [];
    function View() {
      // Handing the hook an instance made outside lets the test change the state of the view on
      // screen.
      const state = useScreenState(() => screen, select).state;
      draws.push(`${state.count}${state.label}`);
      return <Text>{state.count}</Text>;
    }
    const view = render(<View />);
    return { screen, draws, view };
  }

  it('attaches the state while the view is shown and redraws on every change', async () => {
    const { screen, draws, view } = drawn();
    expect(screen.mounted).toBe(true);
    act(() => screen.setState({ label: 'b' }));
    // Without a selector the state object is compared by identity, so even an empty patch redraws:
    // hence the second '0b'.
    act(() => screen.setState({}));
    expect(draws).toEqual(['0a', '0b', '0b']);
    view.unmount();
    await microtasks();
    expect(screen.calls).toContain('dispose');
  });

  it('with a selector, redraws only when the part it picks changes', () => {
    // The selector builds a new object on each call; the key-by-key comparison treats equal counts
    // as unchanged, so neither label 'b' nor 'c' is drawn.
    const { screen, draws } = drawn((state) => ({ count: state.count }));
    act(() => screen.setState({ label: 'b' }));
    act(() => screen.setState({ count: 1 }));
    act(() => screen.setState({ count: 1, label: 'c' }));
    expect(draws).toEqual(['0a', '1b']);
  });
});
