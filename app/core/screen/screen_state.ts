import { useEffect, useState, useSyncExternalStore } from 'react';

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
    this.listeners.forEach((listener) => listener());
  }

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

  getSnapshot = (): S => this.state;
}

/**
 * Binds a ScreenState to a view: creates it once, attaches it while the view is shown and
 * redraws the view on every setState.
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T): T {
  const [screen] = useState(create);
  useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  useEffect(() => {
    screen.attach();
    return () => screen.detach();
  }, [screen]);
  return screen;
}
