import { I18nManager } from 'react-native';

import { setDocumentDirection } from './document_direction';
import { isRightToLeft, type Language } from './languages';

let currentRtl = false;
type Constants = { isRTL: boolean; doLeftAndRightSwapInRTL: boolean };
const manager = I18nManager as unknown as { isRTL: boolean; getConstants: () => Constants };
const platformConstants = manager.getConstants?.bind(manager) ?? (() => ({ isRTL: false, doLeftAndRightSwapInRTL: true }));

/**
 * Makes the reading direction follow the language at once. The root view's `direction` style
 * flips the layout; react-native-paper also reads I18nManager while drawing, whose value the
 * platform otherwise fixes at launch (web: always left to right), so it is answered from here.
 */
export function applyDirection(language: Language): void {
  const rtl = isRightToLeft(language);
  currentRtl = rtl;
  try {
    Object.defineProperty(manager, 'isRTL', { configurable: true, get: () => currentRtl });
  } catch {
    // a frozen platform object keeps its own value; the root direction style still flips the layout
  }
  manager.getConstants = () => ({ ...platformConstants(), isRTL: currentRtl });
  persistDirection(rtl);
  setDocumentDirection(language, rtl);
}

/** Lets the next native launch start in the same direction. */
function persistDirection(rtl: boolean): void {
  if (typeof I18nManager.allowRTL === 'function') I18nManager.allowRTL(true);
  if (typeof I18nManager.forceRTL === 'function') I18nManager.forceRTL(rtl);
}

export function isRtlNow(): boolean {
  return currentRtl;
}

/**
 * Whether controls that place things by physical left/right (react-native-paper's text field
 * icons) must swap them to match the reading direction. The platform swaps left and right by
 * itself only in the direction it launched in (on web: never).
 */
export function sidesNeedSwapping(rtl: boolean): boolean {
  return rtl !== Boolean(platformConstants().isRTL);
}

/**
 * The `textAlign` value that puts a text at the reading start (the right in Arabic): the platform
 * itself swaps "left" and "right" only in the direction it launched in.
 */
export function textAlignStart(rtl: boolean): 'left' | 'right' {
  return sidesNeedSwapping(rtl) ? 'right' : 'left';
}
