import { useTranslation } from 'react-i18next';

import { sidesNeedSwapping, textAlignStart } from './direction';
import { isRightToLeft, type Language } from './languages';

/** The reading direction of the current language; components using it redraw on a switch. */
export function useDirection(): { rtl: boolean; language: Language; swapSides: boolean; textStart: 'left' | 'right' } {
  const { i18n } = useTranslation();
  const language = (i18n.language ?? 'ar') as Language;
  const rtl = isRightToLeft(language);
  return { rtl, language, swapSides: sidesNeedSwapping(rtl), textStart: textAlignStart(rtl) };
}
