import { addArabicFaces } from './web_arabic_faces';

// The Roboto and Arabic faces are declared as CSS rules (web_arabic_faces.ts) rather than through a
// font loader: the browser fetches a face when a text first needs it and swaps it in when it arrives,
// while a loader's "loaded" state would draw the whole app a second time for nothing.
addArabicFaces();

/** The first page is drawn at once with the fallback font instead of waiting for four font files. */
export function useAppFonts(): boolean {
  return true;
}
