/*
 * Pins the contrast arithmetic to known values, then holds the app's real small-text colours to
 * 4.5:1. The first block checks the ratio, the tint and the shade search; the table after it feeds
 * the same helpers with colours imported from the theme and the feature screens. A colour changed
 * there to one that reads too faintly fails here, under the name of the text it affects.
 */
import { Colors } from '@/core/theme/theme';
import { blend, contrastRatio, shadeForContrast } from '@/core/theme/contrast';
import { StatusColors } from '@/features/admin/data/models/file_status';
import {
  HINT_COLOR,
  LIGHT_ORANGE,
  LOCATION_SET_COLOR,
  LOCATION_UNSET_COLOR,
} from '@/features/complaints/presentation/form_styles';
import { Shade } from '@/features/permits/presentation/permit_search_view';

describe('contrast ratio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#EF6C00', '#FFF3E0', 2.81],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must give the same ratio, because the two luminances are sorted
    // before dividing.
    expect(contrastRatio(background, foreground)).toBeCloseTo(ratio, 2);
  });

  test('a tint is the colour laid over white', () => {
    // Red, for example: 0x21 is 33, and 33 * 0.2 + 255 * 0.8 = 210.6, which rounds to 211, or D3.
    expect(blend('#2196F3', 0.2)).toBe('#D3EAFD');
    expect(blend('#000000', 0.5, '#FFFFFF')).toBe('#808080');
  });

  test('the shade found reaches the ratio and is the lightest that does', () => {
    const background = blend(StatusColors.amber, 0.2);
    const shade = shadeForContrast(StatusColors.amber, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // Amber itself falls short, so the search cannot stop at step 0 and has to darken it.
    expect(contrastRatio(StatusColors.amber, background)).toBeLessThan(4.5);
    expect(shadeForContrast('#000000', '#FFFFFF')).toBe('#000000');
  });
});

// Small texts of the screens and what they stand on: each must read at 4.5:1 (WCAG 1.4.3).
test.each([
  ['form hints and the type placeholder', HINT_COLOR, '#FFFFFF'],
  ['error messages under fields', Colors.errorText, '#FFFFFF'],
  ['position badge, set', LOCATION_SET_COLOR, LIGHT_ORANGE],
  ['position badge, unset', LOCATION_UNSET_COLOR, LIGHT_ORANGE],
  ['permit status', Shade.blueText, blend(Shade.blue, 0.05)],
  ...Object.entries(StatusColors).map(([name, color]) => [
    `${name} status count`,
    shadeForContrast(color, blend(color, 0.2)),
    blend(color, 0.2),
  ]),
])('%s: %s on %s reads at 4.5:1', (_what, foreground, background) => {
  // The ratio is compared unrounded: 4.49 fails.
  expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
});
