import { FontFamily } from '@/core/theme/theme';

/** The Roboto faces for browsers: WOFF2, Latin scripts only (made by scripts/make_web_assets.mjs). */
export const fontFiles = {
  [FontFamily.regular]: require('@/assets/fonts/web/Roboto-Regular.woff2'),
  [FontFamily.medium]: require('@/assets/fonts/web/Roboto-Medium.woff2'),
  [FontFamily.semiBold]: require('@/assets/fonts/web/Roboto-SemiBold.woff2'),
  [FontFamily.bold]: require('@/assets/fonts/web/Roboto-Bold.woff2'),
};
