import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * The logic half of a screen: its state, its actions (`_submit`, `_fetchData`, …) and the
 * "still shown" flag every action checks after each wait. It holds no React code, so tests
 * create it directly, call its actions and read `state`.
 *
 * `setState` after the screen went away is ignored, like an update on an unmounted view; actions
 * still test `this.mounted` before navigating or showing a message.
 */
export abstract class ScreenState<S extends object> {
  private listeners = new Set<() => void>();
  private shown = false;
  private started = false;
  private disposed = false;

  protected constructor(public state: S) {}

  /** True while the screen is on display. */
  get mounted(): boolean {
    return this.shown;
  }

  setState(patch: Partial<S> | ((current: S) => Partial<S>)): void {
    if (!this.shown) return;
    const next = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...next };
    this.stateChanged();
    this.listeners.forEach((listener) => listener());
  }

  /** Runs after each state change, before the views redraw. */
  protected stateChanged(): void {}

  /** Runs once, when the screen is first shown. */
  protected initState(): void {}

  /** Runs once, when the screen goes away for good. */
  protected dispose(): void {}

  /** Called by the view (or a test) when the screen is shown. */
  attach(): void {
    if (this.disposed) return;
    this.shown = true;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
  }

  /** Called by the view (or a test) when the screen goes away. */
  detach(): void {
    this.shown = false;
    // React's development mode detaches and re-attaches once; dispose only if it stays away.
    queueMicrotask(() => {
      if (!this.shown && !this.disposed) {
        this.disposed = true;
        this.dispose();
      }
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The state object, replaced by every setState (so each change counts as one). */
  getSnapshot = (): S => this.state;
}

type StateOf<T> = T extends ScreenState<infer S> ? S : never;

/** Same values under the same keys (or the same value, for anything but a plain object). */
function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * Redraws the caller when the part of a screen's state that `select` picks changes (compared
 * key by key), and only then.
 */
export function useScreenSelector<T extends ScreenState<object>, V>(
  screen: T,
  select: (state: StateOf<T>) => V,
  equal: (a: V, b: V) => boolean = shallowEqual,
): V {
  const last = useRef<{ value: V } | null>(null);
  const snapshot = useCallback(() => {
    const value = select(screen.state as StateOf<T>);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  }, [screen, select, equal]);
  return useSyncExternalStore(screen.subscribe, snapshot, snapshot);
}

/**
 * Binds a ScreenState to a view: creates it once, attaches it while the view is shown and
 * redraws the view when its state changes: any change, or with `select` only a change of the
 * part it picks (so a keystroke redraws what depends on it).
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T, select?: (state: StateOf<T>) => unknown): T {
  const [screen] = useState(create);
  useScreenSelector<T, unknown>(screen, select ?? screen.getSnapshot, select ? shallowEqual : Object.is);
  useEffect(() => {
    screen.attach();
    return () => screen.detach();
  }, [screen]);
  return screen;
}
