import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * IBM Plex Sans Arabic, in the subsets it is published in: Arabic letters, and Latin ones. Its
 * joined Arabic forms are glyphs of their own (the presentation forms), so a reader extracting
 * the text gets the letters back; fonts that draw them as a dotless base and dots do not.
 */
const SUBSETS = ['arabic', 'latin', 'latin-ext'] as const;
export type FontSubset = (typeof SUBSETS)[number];
export type FontWeight = 400 | 700;

export interface PdfFont {
  subset: FontSubset;
  weight: FontWeight;
  /** The name it is registered under in a document. */
  name: string;
  data: Buffer;
}

let loaded: PdfFont[] | null = null;

/** The font files, read once per process. */
export function pdfFonts(): PdfFont[] {
  loaded ??= SUBSETS.flatMap((subset) =>
    ([400, 700] as const).map((weight) => ({
      subset,
      weight,
      name: `plex-${subset}-${weight}`,
      data: readFileSync(
        require.resolve(`@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-${subset}-${weight}-normal.woff`),
      ),
    })),
  );
  return loaded;
}
