import { useSyncExternalStore } from 'react';

/**
 * An editable text held apart from the screen's drawn state: typing redraws only its own field.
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
