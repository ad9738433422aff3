import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { announce, messageBarLiveRegion, type Politeness } from './live_region';
import { OwnDirectionText } from './own_direction_text';

/** The toolkit's standard time for a transient message. */
export const DEFAULT_MESSAGE_MS = 4000;

/**
 * Shows one transient message at the bottom of the screen, replacing any message on display, and
 * has screen readers read it (`assertive` for an error that stops what the user was doing).
 */
export interface Messenger {
  show(text: string, durationMs?: number, politeness?: Politeness): void;
}

const MessengerContext = createContext<Messenger>({ show: () => undefined });

type Current = { text: string; durationMs: number; id: number };

export function MessengerProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Current | null>(null);
  // The message bar is mounted with the first message, not with the app: mounted hidden, it starts
  // its hiding animation at once, in the first frame of every start. It stays for the ones after.
  const [used, setUsed] = useState(false);
  const show = useCallback((text: string, durationMs = DEFAULT_MESSAGE_MS, politeness: Politeness = 'polite') => {
    setUsed(true);
    announce(text, politeness);
    setCurrent((previous) => ({ text, durationMs, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const messenger = useMemo(() => ({ show }), [show]);
  const theme = useTheme();
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {used ? (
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
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

const styles = StyleSheet.create({ snackbar: { marginBottom: 16 } });
