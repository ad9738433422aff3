import { useFonts } from 'expo-font';

import { addArabicFaces } from './web_arabic_faces';
import { fontFiles } from './web_font_files';

addArabicFaces();

/**
 * The browser swaps a face in when its file arrives, so the first page is drawn at once with the
 * fallback font instead of waiting for four font files.
 */
export function useAppFonts(): boolean {
  useFonts(fontFiles);
  return true;
}
