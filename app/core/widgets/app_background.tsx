import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { backgroundPicture } from './background_picture';

/** The picture behind every page, stretched to cover the window (overflow cropped). */
export function AppBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={backgroundPicture} resizeMode="cover" style={styles.fill} testID="app-background">
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%', height: '100%' } });
