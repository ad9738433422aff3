import { useFonts } from 'expo-font';

import { fontFiles } from './font_files';

/**
 * The browser swaps a face in when its file arrives, so the first page is drawn at once with the
 * fallback font instead of waiting for four font files.
 */
export function useAppFonts(): boolean {
  useFonts(fontFiles);
  return true;
}
