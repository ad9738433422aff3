import { sidesNeedSwapping, textAlignStart } from './direction';
import { isRightToLeft, type Language } from './languages';
import { useTranslation } from './use_translation';

/** The reading direction of the current language; components using it redraw on a switch. */
export function useDirection(): { rtl: boolean; language: Language; swapSides: boolean; textStart: 'left' | 'right' } {
  const language = (useTranslation().language ?? 'ar') as Language;
  const rtl = isRightToLeft(language);
  return { rtl, language, swapSides: sidesNeedSwapping(rtl), textStart: textAlignStart(rtl) };
}
