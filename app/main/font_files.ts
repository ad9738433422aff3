import { FontFamily } from '@/core/theme/theme';

/** The bundled Roboto faces, one file per weight. */
export const fontFiles = {
  [FontFamily.regular]: require('@/assets/fonts/Roboto-Regular.ttf'),
  [FontFamily.medium]: require('@/assets/fonts/Roboto-Medium.ttf'),
  [FontFamily.semiBold]: require('@/assets/fonts/Roboto-SemiBold.ttf'),
  [FontFamily.bold]: require('@/assets/fonts/Roboto-Bold.ttf'),
};
