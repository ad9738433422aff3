/**
 * On the device the Roboto faces are part of the app: the expo-font config plugin (app.config.ts)
 * embeds them under their file names, which are the theme's family names, so nothing is loaded
 * before the first page.
 */
export function useAppFonts(): boolean {
  return true;
}
