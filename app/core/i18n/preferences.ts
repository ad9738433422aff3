import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain (not secure) preferences: only the chosen language lives here. */
export const LOCALE_PREFERENCE_KEY = 'locale';

export const Preferences = {
  readLocale: (): Promise<string | null> => AsyncStorage.getItem(LOCALE_PREFERENCE_KEY),
  saveLocale: (locale: string): Promise<void> => AsyncStorage.setItem(LOCALE_PREFERENCE_KEY, locale),
};
