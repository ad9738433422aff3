/**
 * Stands for expo-symbols where expo-router's native tabs import it (see metro_app_settings.js). Those
 * tabs turn Material Symbols names into icons with it, and it ships the whole Material Symbols
 * font (976 KB). The app draws no native tabs: no symbol is ever asked for, and the font stays out
 * of the build.
 */
export function unstable_getMaterialSymbolSourceAsync(): Promise<null> {
  return Promise.resolve(null);
}
