import type { RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';

type Focusable = { focus(): void };

/** A field of a form in reading order, with whether its check failed at the last submit. */
export type CheckedField = { failed: boolean; ref: RefObject<Focusable | null> };

/**
 * After a submit whose checks failed: puts the focus on the first failing field, which brings it
 * into view and has screen readers read its name and message, and announces `announcement` where
 * the platform speaks announcements (Android). Returns whether a check had failed.
 */
export function focusFirstError(fields: readonly CheckedField[], announcement: string): boolean {
  const first = fields.find((field) => field.failed);
  if (!first) return false;
  first.ref.current?.focus();
  AccessibilityInfo.announceForAccessibility(announcement);
  return true;
}
