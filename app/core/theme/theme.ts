/*
 * Sets the app's colours, Roboto faces and control styles, and builds the react-native-paper theme
 * from them when the module loads. Each text style gets a weight, the weight picks a font family,
 * and the resulting fonts are laid with the colours over the library's light theme. The control
 * styles take shared values straight from Colors and FontFamily, so an edit to one of those
 * reaches them as well as the theme.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/**
 * Entries such as errorText, cardOutline, mutedText, inactiveNav and grey have no slot in
 * appTheme, so they are read from here. The theme's onSurfaceVariant repeats the value of
 * mutedText as its own literal: changing one does not change the other.
 */
export const Colors = {
  primary: '#2C5F9D',
  onPrimary: '#FFFFFF',
  secondary: '#F9D65E',
  onSecondary: 'rgba(0, 0, 0, 0.87)',
  error: '#D32F2F',
  /**
   * Small error texts: the error red darkened to stay readable (4.5:1) over the background
   * picture, its darker blue parts included (measured by pixels, e2e/contrast.e2e.ts).
   */
  errorText: '#9B1C1C',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  primaryContainer: '#E3F2FD',
  onPrimaryContainer: '#0D47A1',
  secondaryContainer: '#FFF9E6',
  onSecondaryContainer: '#F57F17',
  background: '#FFFFFF',
  onBackground: '#000000',
  cardOutline: '#E0E0E0',
  cardShadow: 'rgba(0, 0, 0, 0.2)',
  // 0.6 rather than the toolkit's 0.54: over the background picture's darker parts 0.54 fell under 4.5:1.
  mutedText: 'rgba(0, 0, 0, 0.6)',
  inactiveNav: 'rgba(0, 0, 0, 0.7)',
  grey: '#9E9E9E',
} as const;

/**
 * React Native finds a custom face by this name, so each must equal the name its font file is
 * registered under.
 */
export const FontFamily = {
  regular: 'Roboto-Regular',
  medium: 'Roboto-Medium',
  semiBold: 'Roboto-SemiBold',
  bold: 'Roboto-Bold',
} as const;

/** The Roboto face for a weight: each weight is its own bundled file. */
export function robotoFor(weight: '400' | '500' | '600' | '700'): string {
  // The parameter's union matches the table's keys, so the lookup cannot miss; a weight added to
  // the union needs an entry here too.
  return { '400': FontFamily.regular, '500': FontFamily.medium, '600': FontFamily.semiBold, '700': FontFamily.bold }[weight];
}

type Variant = keyof typeof MD3LightTheme.fonts;
/**
 * The one place that decides a text style's weight. For example, titleMedium has '600', so it
 * becomes Roboto-SemiBold with fontWeight '600' while its size, line height and letter spacing
 * stay those of MD3LightTheme. A variant not listed here gets no override. Partial allows such
 * gaps but also makes the value type include undefined, which is why the weight is asserted with
 * "!" below.
 */
const weightOf: Partial<Record<Variant, '400' | '500' | '600' | '700'>> = {
  displayLarge: '700',
  displayMedium: '700',
  displaySmall: '700',
  headlineLarge: '700',
  headlineMedium: '600',
  headlineSmall: '600',
  titleLarge: '700',
  titleMedium: '600',
  titleSmall: '500',
  labelLarge: '700',
  labelMedium: '500',
  labelSmall: '500',
  bodyLarge: '500',
  bodyMedium: '500',
  bodySmall: '500',
};

// Every text style in Roboto; each weight maps to its own bundled face.
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(weightOf).map(([variant, weight]) => [
      variant,
      { ...MD3LightTheme.fonts[variant as Variant], fontFamily: robotoFor(weight!), fontWeight: weight },
    ]),
  ),
});

/** The app's one light Material 3 theme. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: Colors.primary,
    onPrimary: Colors.onPrimary,
    secondary: Colors.secondary,
    onSecondary: Colors.onSecondary,
    error: Colors.error,
    onError: Colors.onError,
    surface: Colors.surface,
    onSurface: Colors.onSurface,
    primaryContainer: Colors.primaryContainer,
    onPrimaryContainer: Colors.onPrimaryContainer,
    secondaryContainer: Colors.secondaryContainer,
    onSecondaryContainer: Colors.onSecondaryContainer,
    background: Colors.background,
    onBackground: Colors.onBackground,
    onSurfaceVariant: 'rgba(0, 0, 0, 0.6)',
  },
};

/** Control styles the theme fixes, for the shared widgets to use. */
export const ComponentStyles = {
  topBar: {
    backgroundColor: 'transparent',
    elevation: 2,
    iconColor: '#000000',
    title: { color: '#000000', fontSize: 20, fontFamily: FontFamily.semiBold, fontWeight: '600', letterSpacing: 0.5 },
  },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.cardOutline,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  raisedButton: {
    backgroundColor: Colors.primary,
    textColor: Colors.onPrimary,
    borderRadius: 12,
    elevation: 2,
    label: { fontSize: 16, fontFamily: FontFamily.bold, fontWeight: '700', letterSpacing: 0.5 },
  },
  textField: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
  },
  bottomBar: {
    backgroundColor: Colors.surface,
    indicatorColor: Colors.primaryContainer,
    selected: { color: Colors.primary, fontSize: 12, fontFamily: FontFamily.semiBold, fontWeight: '600' },
    unselected: { color: Colors.inactiveNav, fontSize: 12, fontFamily: FontFamily.regular, fontWeight: '400' },
  },
  text: {
    titleLarge: { color: '#000000', fontFamily: FontFamily.bold, fontWeight: '700' },
    titleMedium: { color: '#000000', fontFamily: FontFamily.semiBold, fontWeight: '600' },
    bodyLarge: { color: '#000000', fontFamily: FontFamily.medium, fontWeight: '500' },
    bodyMedium: { color: '#000000', fontFamily: FontFamily.medium, fontWeight: '500' },
    bodySmall: { color: Colors.mutedText, fontFamily: FontFamily.medium, fontWeight: '500' },
  },
} as const;
