import { useFonts } from 'expo-font';

import { fontFiles } from './font_files';

/** True once the bundled Roboto faces can be drawn (a face that failed to load falls back to the system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}
