import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Translate } from './translation_key';
import { appTranslator, type Translator } from './translator';

const TranslatorContext = createContext<Translator>(appTranslator);

/** Gives the components inside `translator` (the app's own when there is none above them). */
export function TranslatorProvider({ translator, children }: { translator: Translator; children?: ReactNode }) {
  return createElement(TranslatorContext.Provider, { value: translator }, children);
}

/** The current language's lookup and the language; the calling component redraws on a switch. */
export function useTranslation(): { t: Translate; language: string | undefined } {
  const translator = useContext(TranslatorContext);
  const t = useSyncExternalStore(translator.subscribe, () => translator.t);
  return { t, language: translator.language };
}
