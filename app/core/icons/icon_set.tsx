import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '@/assets/icons/app_icons.json';

// The icon set Paper and the app draw with (Paper's own icon import is pointed here by
// metro_app_settings.js): a font of the app's own glyphs and their map, a few KB where the whole
// MaterialCommunityIcons set ships a 1.3 MB font and a glyph map of every icon in the bundle.
// Made by scripts/make_web_assets.mjs from assets/icons/icon_names.json.
export default createIconSet(glyphMap, 'app-icons', require('@/assets/icons/app_icons.ttf'));
