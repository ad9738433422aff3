import { useSyncExternalStore } from 'react';

/**
 * An editable text held apart from the screen's drawn state: typing redraws only its own field,
 * as the profile form's fill rule needs (it runs when the screen redraws, not on each keystroke).
 */
export class FieldText {
  private listeners = new Set<() => void>();

  constructor(private current = '') {}

  get text(): string {
    return this.current;
  }

  /** Sets the text and redraws the field. */
  setText = (value: string): void => {
    if (value === this.current) return;
    this.current = value;
    this.listeners.forEach((listener) => listener());
  };

  /** Sets the text while the screen itself is being drawn, so the field needs no redraw of its own. */
  fill(value: string): void {
    this.current = value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The controller's text, redrawing the caller when it changes. */
export function useFieldText(controller: FieldText): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}
