import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import type { RovingRole } from './roving_focus';

export type { RovingRole } from './roving_focus';

function chosen(element: Element): boolean {
  return element.getAttribute('aria-checked') === 'true' || element.getAttribute('aria-selected') === 'true';
}

/** The group's controls, in order. */
function controls(group: HTMLElement, role: RovingRole): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
}

/** One tab stop for the group: the chosen control (the first when none is), the others out of the Tab order. */
function keepOneTabStop(group: HTMLElement, role: RovingRole): void {
  const all = controls(group, role);
  const stop = all.find(chosen) ?? all[0];
  for (const element of all) {
    const index = element === stop ? '0' : '-1';
    if (element.getAttribute('tabindex') !== index) element.setAttribute('tabindex', index);
  }
}

/** The step an arrow key takes: forwards or backwards in reading order (left and right swap in a right-to-left group). */
function step(key: string, rtl: boolean): number {
  if (key === 'ArrowDown') return 1;
  if (key === 'ArrowUp') return -1;
  if (key === 'ArrowRight') return rtl ? -1 : 1;
  if (key === 'ArrowLeft') return rtl ? 1 : -1;
  return 0;
}

/**
 * The keyboard pattern of radio groups and tab lists: the group is one Tab stop (its chosen
 * control), the arrow keys move to the next or previous control and choose it, Home and End to
 * the first and last, and Space chooses the focused one. The controls stay the toolkit's pressable
 * views; the group watches them, since a redraw may add one or change which is chosen.
 */
export function useRovingFocus(role: RovingRole, groupName?: string): (node: View | null) => void {
  const cleanup = useRef<(() => void) | null>(null);
  return useCallback(
    (node: View | null) => {
      cleanup.current?.();
      cleanup.current = null;
      const group = node as unknown as HTMLElement | null;
      if (!group || typeof group.addEventListener !== 'function') return;
      if (groupName)
        group.querySelector(`[role="${role === 'tab' ? 'tablist' : 'radiogroup'}"]`)?.setAttribute('aria-label', groupName);
      keepOneTabStop(group, role);
      const observer = new MutationObserver(() => keepOneTabStop(group, role));
      observer.observe(group, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-checked', 'aria-selected'],
      });
      const onKeyDown = (event: KeyboardEvent) => {
        const all = controls(group, role);
        const current = all.findIndex((element) => element === document.activeElement);
        if (current < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
        if (event.key === ' ') {
          event.preventDefault();
          if (!chosen(all[current])) all[current].click();
          return;
        }
        const rtl = getComputedStyle(group).direction === 'rtl';
        let next = -1;
        if (event.key === 'Home') next = 0;
        else if (event.key === 'End') next = all.length - 1;
        else if (step(event.key, rtl) !== 0) next = (current + step(event.key, rtl) + all.length) % all.length;
        if (next < 0) return;
        event.preventDefault();
        all[next].focus();
        if (!chosen(all[next])) all[next].click();
      };
      group.addEventListener('keydown', onKeyDown);
      cleanup.current = () => {
        observer.disconnect();
        group.removeEventListener('keydown', onKeyDown);
      };
    },
    [role, groupName],
  );
}
