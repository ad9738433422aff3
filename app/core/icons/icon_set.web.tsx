import createIconSet from '@expo/vector-icons/createIconSet';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import glyphMap from '@/assets/icons/app_icons.json';

// The app's icons as a font of their own glyphs (a few KB instead of the whole 1.3 MB icon font;
// made by scripts/make_web_assets.mjs from assets/icons/icon_names.json).
const AppIcons = createIconSet(glyphMap, 'app-icons', require('@/assets/icons/app_icons.woff2'));
// Declared before the first page is drawn. An icon drawn while its font is undeclared draws nothing,
// declares the font and draws itself a second time once the file has arrived; with the font declared
// it draws its glyph at once, and the browser shows the glyph when the file arrives.
AppIcons.loadFont().catch(() => undefined);
// A name missing from that list still draws, from the whole font, loaded on first use.
const AllIcons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

type Props = ComponentProps<typeof AppIcons>;

/** The icon set Paper and the app draw with (Paper's own icon import is pointed here by metro_app_settings.js). */
export default function IconSet(props: Props) {
  if (Object.hasOwn(glyphMap, props.name)) return <AppIcons {...props} />;
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <AllIcons {...(props as ComponentProps<typeof AllIcons>)} />
    </Suspense>
  );
}
