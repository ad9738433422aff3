import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Navigator } from '@/core/navigation/navigator';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { BottomBarTabs, renderBottomBarTab } from '@/core/widgets/bottom_bar_tab';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { ProfileScreen } from '@/features/profile/presentation/profile_screen';
import { SettingsScreen } from '@/features/settings/presentation/settings_screen';
import { useInPageBack } from './home_screen_back';
import { _HomeScreenState } from './home_screen_state';
import { _HomeTab } from './home_tab';
import { ComponentStyles } from '@/core/theme/theme';

const DESTINATIONS = [
  { key: 'home', titleKey: 'home_title', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'profile', titleKey: 'profile', icon: 'account-outline', selectedIcon: 'account' },
] as const;

/**
 * The signed-in citizen's home. Only the selected destination exists; the other is discarded with
 * its state. The settings page has no path: it is drawn over this screen while the home screen
 * stays alive underneath (hidden), and its back arrow, Android's back button or the browser's
 * back (see home_screen_back) closes it.
 */
export function HomeScreen() {
  const env = useScreenEnv();
  // The profile the sign-in returned (none after a restart), as it was when the page opened.
  const [profile] = useState(() => env.services.session.state.citizen?.profile);
  const screen = useScreenState(() => new _HomeScreenState(env));
  const { _currentIndex, settingsOpen } = screen.state;
  const back = useInPageBack(settingsOpen, screen._closeSettings);
  const insets = useSafeAreaInsets();
  const a11y = useAccessibilityTexts();

  // Leaving by path from the settings page first gives back its history entry on web.
  const settingsNav = useMemo<Navigator>(
    () => ({
      go: (path) => void back.release().then(() => env.nav.go(path)),
      restart: (path) => void back.release().then(() => env.nav.restart(path)),
      push: (path) => env.nav.push(path),
      pop: () => env.nav.pop(),
    }),
    [back, env.nav],
  );

  const routes = DESTINATIONS.map((d) => ({
    key: d.key,
    title: env.t(d.titleKey),
    focusedIcon: d.selectedIcon,
    unfocusedIcon: d.icon,
  }));
  const bar = ComponentStyles.bottomBar;
  return (
    <View style={styles.page}>
      <View
        style={[styles.page, settingsOpen && styles.hidden]}
        importantForAccessibility={settingsOpen ? 'no-hide-descendants' : 'auto'}
        aria-hidden={settingsOpen}
      >
        <View style={styles.page}>
          {_currentIndex === 0 ? <_HomeTab profile={profile} onOpenSettings={screen._openSettings} /> : <ProfileScreen />}
        </View>
        <BottomBarTabs label={a11y.mainSections}>
          <BottomNavigation.Bar
            navigationState={{ index: _currentIndex, routes }}
            onTabPress={({ route }) => screen._select(routes.findIndex((r) => r.key === route.key))}
            renderIcon={({ route, focused, color }) => {
              const destination = DESTINATIONS.find((d) => d.key === route.key)!;
              return <Icon source={focused ? destination.selectedIcon : destination.icon} size={24} color={color} />;
            }}
            renderLabel={({ route, focused }) => (
              <Text style={[styles.label, focused ? bar.selected : bar.unselected]} numberOfLines={1}>
                {route.title}
              </Text>
            )}
            getAccessibilityLabel={({ route }) => route.title}
            renderTouchable={renderBottomBarTab}
            activeColor={bar.selected.color}
            inactiveColor={bar.unselected.color}
            activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
            style={{ backgroundColor: bar.backgroundColor }}
            safeAreaInsets={insets}
          />
        </BottomBarTabs>
      </View>
      {settingsOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <SettingsScreen onBack={screen._closeSettings} navigator={settingsNav} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  // The bar gives a label a line 16 high; the Arabic face's own line height would be cut.
  label: { textAlign: 'center', lineHeight: 16 },
});
