// The part of expo-localization the start language is read with (see package_parts.js): the
// package's `getLocales` is its native module's own function, in one file with the locale and
// calendar hooks and the calendar enums. Android only: the web build keeps the package's index.
import ExpoLocalization from 'expo-localization/build/ExpoLocalization';

export const getLocales = ExpoLocalization.getLocales;
