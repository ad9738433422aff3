/*
 * Draws the administrator's home: a top bar, five tab views sharing one body of which the selected
 * one is visible, and a bottom bar. The position of a tab ties everything together: `ADMIN_TABS`,
 * `tabViews` and the routes must keep the same order. The files, overview and documents states are
 * made here rather than inside their tabs because they work across them. Pressing a tab goes
 * through `select`, which shows it and reloads the figures or the latest files where it draws
 * them; coming back from another screen refreshes all three states.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, BottomNavigation, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenState } from '@/core/screen/screen_state';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { BottomBarTabs, renderBottomBarTab } from '@/core/widgets/bottom_bar_tab';
import { TopBar } from '@/core/widgets/top_bar';
import { wrappingLabel } from '@/core/widgets/wrapping_label';
import { ComponentStyles } from '@/core/theme/theme';
import { ADMIN_TABS, _AdminDashboardScreenState } from './admin_dashboard_screen_state';
import { AdminDocumentsTab } from './admin_tabs/admin_documents_tab';
import { AdminFilesTab } from './admin_tabs/admin_files_tab';
import { AdminOverviewTab } from './admin_tabs/admin_overview_tab';
import { AdminStatusTab } from './admin_tabs/admin_status_tab';
import { AdminUsersTab } from './admin_tabs/admin_users_tab';
import { AppTooltip } from '@/core/widgets/app_tooltip';
import { Open311KeysDialog } from './widgets/open311_keys_dialog';
import { useOnReturn } from '@/core/navigation/use_on_return';
import { _AdminDocumentsTabState } from './admin_tabs/admin_documents_tab_state';
import { _AdminFilesTabState } from './admin_tabs/admin_files_tab_state';
import { _AdminOverviewTabState } from './admin_tabs/admin_overview_tab_state';

/** The tabs whose logic the dashboard holds: the status tab opens the files tab, the exports follow its table. */
function useTabStates(env: ReturnType<typeof useScreenEnv>) {
  // The function given to `useState` serves the first render and its result is kept, so the states
  // last as long as the dashboard. Built directly in the render, they would be new each time and
  // lose what they had loaded.
  const [tabs] = useState(() => {
    const files = new _AdminFilesTabState(env);
    // A function rather than a value: the export reads the filter and the search text as they are
    // when it asks, not as they were when the states were made.
    const overview = new _AdminOverviewTabState(env, { tableView: () => files.state });
    const documents = new _AdminDocumentsTabState(env);
    return { files, overview, documents };
  });
  return tabs;
}

/** The administrator's home at "/admin": five tabs, all kept alive, and sign-out. */
export function AdminDashboardScreen(_props: object) {
  const env = useScreenEnv();
  const screen = useScreenState(() => new _AdminDashboardScreenState(env));
  const { selectedIndex } = screen.state;
  const tabs = useTabStates(env);
  // Back from a file: its status, the counts and the latest files may have changed.
  useOnReturn(() => {
    // The three loads are started together and none is waited for, so a slow one does not hold
    // back the others.
    void tabs.files._fetchData({ quietly: true });
    void tabs.overview._load();
    void tabs.documents._load();
  });
  // Shows the tab first and loads afterwards, so the press takes effect at once. The files and
  // users tabs, 1 and 4, get no reload from here.
  const select = (index: number) => {
    screen._select(index);
    // Tabs 0 and 2 draw the same figures: the status tab has no state of its own here and is given
    // the overview's.
    if (index === 0 || index === 2) void tabs.overview._load();
    if (index === 3) void tabs.documents._load();
  };
  // A view's place in this array is compared with `selectedIndex`, so moving an entry without
  // moving its `ADMIN_TABS` entry would show the wrong page under a title.
  const tabViews = [
    <AdminOverviewTab key="overview" state={tabs.overview} />,
    <AdminFilesTab key="files" state={tabs.files} />,
    <AdminStatusTab
      key="status"
      figures={tabs.overview}
      onOpenStatus={(code) => {
        // The filter goes to the same files state that tab 1 draws, so it can be set while that
        // tab is still hidden.
        tabs.files._showStatus(code);
        screen._select(1);
      }}
    />,
    <AdminDocumentsTab key="documents" state={tabs.documents} />,
    <AdminUsersTab key="users" />,
  ];
  const insets = useSafeAreaInsets();
  const windowWidth = useWindowDimensions().width;
  // A route key has to be text, so the index is written as a string and `onTabPress` turns it
  // back: tab 3 travels as "3". The title serves as the label, as the accessible name and for the
  // length test.
  const routes = ADMIN_TABS.map((tab) => ({ key: String(tab.index), title: env.t(tab.labelKey), focusedIcon: tab.icon }));
  const logoutLabel = env.t('admin_logout');
  const keysLabel = env.t('open311_keys');
  // The dialog is mounted only while this is true, so each opening starts with a new one.
  const [keysOpen, setKeysOpen] = useState(false);
  // All five views stay mounted; `display: none` takes the others out of the layout and
  // `aria-hidden` out of what a screen reader finds. A tab therefore keeps its local state, such
  // as its scroll position, while another is shown.
  return (
    <View style={styles.page}>
      <TopBar
        title={env.t(screen.selectedTab.labelKey)}
        actions={
          <>
            <AppTooltip title={keysLabel}>
              <Appbar.Action
                icon="lan-connect"
                color={ComponentStyles.topBar.iconColor}
                accessibilityLabel={keysLabel}
                onPress={() => setKeysOpen(true)}
              />
            </AppTooltip>
            <AppTooltip title={logoutLabel}>
              <Appbar.Action
                icon="logout"
                color={ComponentStyles.topBar.iconColor}
                accessibilityLabel={logoutLabel}
                onPress={() => void screen._logout()}
              />
            </AppTooltip>
          </>
        }
      />
      <View style={styles.body}>
        {tabViews.map((tabView, index) => (
          <View key={index} style={[styles.tab, index !== selectedIndex && styles.hidden]} aria-hidden={index !== selectedIndex}>
            {tabView}
          </View>
        ))}
      </View>
      {keysOpen && <Open311KeysDialog onClose={() => setKeysOpen(false)} />}
      <BottomBarTabs label={env.t('admin_dashboard')}>
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes }}
          // Where five labels cannot be drawn whole (a narrow or zoomed window), the bar shows its
          // icons alone; each tab keeps its name.
          labeled={windowWidth / routes.length >= LABELED_TAB_WIDTH}
          onTabPress={({ route }) => select(Number(route.key))}
          safeAreaInsets={insets}
          // The tab's name once: its label is drawn twice (selected and unselected copies).
          getAccessibilityLabel={({ route }) => route.title}
          renderTouchable={renderBottomBarTab}
          style={styles.bar}
          activeColor={ComponentStyles.bottomBar.selected.color}
          inactiveColor={ComponentStyles.bottomBar.unselected.color}
          activeIndicatorStyle={styles.indicator}
          renderLabel={({ route, focused }) => (
            // A label too long for its item takes a smaller size rather than losing words (its line is
            // 16 high), and a second line where even that does not fit (wider text spacing).
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              style={[
                focused ? ComponentStyles.bottomBar.selected : ComponentStyles.bottomBar.unselected,
                wrappingLabel,
                styles.label,
                route.title.length > LONG_LABEL && styles.longLabel,
              ]}
            >
              {route.title}
            </Text>
          )}
        />
      </BottomBarTabs>
    </View>
  );
}

/**
 * Counted in characters of the translated title: 12 still has the normal size, 13 takes
 * `longLabel`.
 */
const LONG_LABEL = 12;
/**
 * The least width for one tab, in layout units. With five tabs the labels appear from a window
 * width of 400 (400 / 5 = 80); at 390 each tab has 78 and the bar shows icons alone.
 */
const LABELED_TAB_WIDTH = 80;

/**
 * Where styles are combined in an array the later one wins, so `hidden` must follow `tab`, and
 * `longLabel` must follow `label` and the theme's label style.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: ComponentStyles.bottomBar.backgroundColor },
  indicator: { backgroundColor: ComponentStyles.bottomBar.indicatorColor },
  label: { textAlign: 'center', lineHeight: 16 },
  longLabel: { fontSize: 10 },
});
