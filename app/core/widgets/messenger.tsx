import { usePathname } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { liveRegionProps, messageBarLiveRegion, type Politeness } from './live_region';
import { OwnDirectionText } from './own_direction_text';

/** The toolkit's standard time for a transient message. */
export const DEFAULT_MESSAGE_MS = 4000;

/**
 * Shows one transient message at the bottom of the screen, replacing any message on display, and
 * has screen readers read it (`assertive` for an error that stops what the user was doing). A
 * message belongs to the page that showed it and goes when the page changes, unless the action
 * that showed it navigates at once (a success message then belongs to the page it leads to).
 */
export interface Messenger {
  show(text: string, durationMs?: number, politeness?: Politeness): void;
}

/** What the navigator tells the messages: a navigation starts now. */
export interface NavigationNotice {
  navigating(): void;
}

const MessengerContext = createContext<Messenger & NavigationNotice>({ show: () => undefined, navigating: () => undefined });

/** `page`: the path the message belongs to; `next`: the page a navigation under way opens. */
type Current = { text: string; durationMs: number; id: number; page: string | 'next'; politeness: Politeness };

export function MessengerProvider({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const path = useRef(pathname);
  useEffect(() => {
    path.current = pathname;
  }, [pathname]);
  // Shown in the task that is running now: a navigation in the same task takes it along.
  const fresh = useRef(false);
  const [current, setCurrent] = useState<Current | null>(null);
  // The message bar is mounted with the first message, not with the app: mounted hidden, it starts
  // its hiding animation at once, in the first frame of every start. It stays for the ones after.
  const [used, setUsed] = useState(false);
  const show = useCallback((text: string, durationMs = DEFAULT_MESSAGE_MS, politeness: Politeness = 'polite') => {
    setUsed(true);
    fresh.current = true;
    setTimeout(() => (fresh.current = false), 0);
    setCurrent((previous) => ({ text, durationMs, id: (previous?.id ?? 0) + 1, page: path.current, politeness }));
  }, []);
  const navigating = useCallback(() => {
    if (fresh.current) setCurrent((previous) => previous && { ...previous, page: 'next' });
  }, []);
  // A change of page, seen while drawing: the message goes, or joins the page it led to.
  const [shownPath, setShownPath] = useState(pathname);
  if (shownPath !== pathname) {
    setShownPath(pathname);
    if (current && current.page !== pathname) setCurrent(current.page === 'next' ? { ...current, page: pathname } : null);
  }
  const messenger = useMemo(() => ({ show, navigating }), [show, navigating]);
  const theme = useTheme();
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {/* The two live regions are there from the start; a message's bar is drawn inside one of them. */}
      {(['polite', 'assertive'] as const).map((region) => (
        <View
          key={region}
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          testID={`live-region-${region}`}
          {...liveRegionProps(region)}
        >
          {used && (current?.politeness ?? 'polite') === region ? (
            <Snackbar
              key={current?.id}
              visible={current !== null}
              duration={current?.durationMs ?? DEFAULT_MESSAGE_MS}
              onDismiss={() => setCurrent(null)}
              style={styles.snackbar}
              accessibilityLiveRegion={messageBarLiveRegion}
              testID="transient-message"
            >
              {/* Messages are often the server's, in either language: each reads in its own direction. */}
              <OwnDirectionText variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
                {current?.text ?? ''}
              </OwnDirectionText>
            </Snackbar>
          ) : null}
        </View>
      ))}
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

/** For the navigator: tells the messages that a navigation starts. */
export function useNavigationNotice(): NavigationNotice {
  return useContext(MessengerContext);
}

const styles = StyleSheet.create({ snackbar: { marginBottom: 16 } });
