/*
 * Draws the home page from the state held by _HomeTabState, which is built with the screen
 * environment and the profile prop. That state decides what stands above the buttons: the
 * citizen's name, a spinner, or an error with a button that runs _loadProfile again. Below, one
 * button per entry of SERVICES hands its path to _openService, and a last outlined button opens
 * the complaints page. The component does no fetching or navigation of its own.
 */
import { Text as NativeText, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { RaisedButton } from '@/core/widgets/raised_button';
import { TopBar } from '@/core/widgets/top_bar';
import type { CitizenProfile } from '@/features/auth/data/citizen_profile';
import { _HomeTabState, SERVICES } from './home_tab_state';
import { Colors, ComponentStyles, FontFamily } from '@/core/theme/theme';
import { NotificationBell } from '@/features/notifications/presentation/notification_bell';

/**
 * Without a profile the state object fetches one, so a caller that already holds it spares the
 * citizen the spinner. Opening the settings is left to the parent through the callback.
 */
type Props = { profile?: CitizenProfile; onOpenSettings: () => void };

/** The home destination: the citizen's name and the four municipal services. */
function HomeTab({ profile, onOpenSettings }: Props) {
  const env = useScreenEnv();
  // The profile prop is read only when this factory runs, as the starting value of the state;
  // later changes of the prop are not copied in here.
  const tab = useScreenState(() => new _HomeTabState(env, { profile }));
  // The pair gives three cases: not loading with a profile shows the name, loading shows the
  // spinner, and neither means the fetch failed. A retry sets _loading first, so the error gives
  // way to the spinner at once.
  const { _profile, _loading } = tab.state;
  // Follows rotation and window resizing. The spacer above the name takes 35% of it, so a window
  // 800 high leaves 280 empty.
  const { height } = useWindowDimensions();
  const settings = env.t('settings');
  return (
    <View style={styles.page}>
      <TopBar
        title={env.t('home_title')}
        flat
        actions={
          <>
            <Appbar.Action
              icon="cog-outline"
              color={ComponentStyles.topBar.iconColor}
              onPress={onOpenSettings}
              accessibilityLabel={settings}
            />
            <NotificationBell />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={{ height: height * 0.35 }} />
        {!_loading && _profile ? (
          <Text style={styles.name} testID="home-citizen-name">
            {_profile.name}
          </Text>
        ) : _loading ? (
          <ActivityIndicator size={24} style={styles.loading} accessibilityLabel={env.t('loading')} />
        ) : (
          <View style={styles.failed}>
            <Text style={styles.error}>{env.t('error_generic')}</Text>
            <AppButton mode="text" onPress={() => void tab._loadProfile()} accessibilityLabel={env.t('search')}>
              {env.t('search')}
            </AppButton>
          </View>
        )}
        {SERVICES.map(({ labelKey, path }, index) => (
          <RaisedButton
            key={path}
            label={env.t(labelKey)}
            height={55}
            wrap
            onPress={() => tab._openService(path)}
            style={{ marginBottom: 16 }}
            content={<NativeText style={styles.serviceLabel}>{env.t(labelKey)}</NativeText>}
          />
        ))}
        {/* Outlined, apart from the four services; its label wraps rather than being cut on a narrow window. */}
        <Pressable
          role="button"
          onPress={tab._openMyComplaints}
          style={({ pressed }) => [styles.myComplaints, pressed && styles.pressed]}
        >
          <Icon source="clipboard-text" size={20} color={Colors.primary} />
          <NativeText style={styles.myComplaintsLabel}>{env.t('my_complaints')}</NativeText>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export { HomeTab as _HomeTab };

/**
 * The complaints button has a minimum height, not a fixed one, so a wrapped label makes it taller.
 * Its label needs flexShrink to wrap beside the icon: in a window 360 wide, the column leaves 312,
 * border and padding leave 276, and icon and gap leave 248 for the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 24 },
  name: { textAlign: 'center', fontSize: 24, fontFamily: FontFamily.bold, fontWeight: '700', color: '#000000', marginBottom: 24 },
  loading: { width: 24, height: 24, alignSelf: 'center', marginBottom: 24 },
  failed: { alignItems: 'center', marginBottom: 16 },
  error: { color: Colors.error, textAlign: 'center' },
  myComplaints: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 55,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginBottom: 24,
    borderRadius: 12,
    borderColor: Colors.primary,
    borderWidth: 2,
    backgroundColor: '#FFFFFF',
  },
  pressed: { opacity: 0.8 },
  myComplaintsLabel: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: 17,
    fontFamily: FontFamily.bold,
    fontWeight: '700',
    color: Colors.primary,
  },
  serviceLabel: {
    textAlign: 'center',
    color: Colors.onPrimary,
    fontSize: 18,
    letterSpacing: 0.5,
    fontFamily: FontFamily.bold,
    fontWeight: '700',
  },
});
