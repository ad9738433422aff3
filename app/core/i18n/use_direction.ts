import { useTranslation } from 'react-i18next';

import { isRightToLeft, type Language } from './languages';

/** The reading direction of the current language; components using it redraw on a switch. */
export function useDirection(): { rtl: boolean; language: Language } {
  const { i18n } = useTranslation();
  const language = (i18n.language ?? 'ar') as Language;
  return { rtl: isRightToLeft(language), language };
}
