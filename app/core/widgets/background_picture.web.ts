/** The picture behind every page: the same photograph as WebP, a seventh of the JPEG's bytes. */
export const backgroundPicture = require('@/assets/images/app_background.webp');
