/** The picture behind every page, as the app ships it. */
export const backgroundPicture = require('@/assets/images/app_background.jpg');
