import type { MD3Theme } from 'react-native-paper';

/** The heading row's background: the theme's highest surface container, else its surface. */
export function tableHeadingColor(theme: MD3Theme): string {
  const colors = theme.colors as MD3Theme['colors'] & { surfaceContainerHighest?: string };
  return colors.surfaceContainerHighest ?? colors.surface;
}
