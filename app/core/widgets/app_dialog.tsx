import type { ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Surface, useTheme } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';

type Props = {
  title: string;
  /** Escape, Android's back button and a tap outside the dialog. */
  onDismiss: () => void;
  visible?: boolean;
  children: ReactNode;
  /** The buttons along the dialog's bottom edge. */
  actions: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The `nativeID` of the text that says what the dialog is about (a confirmation's question). */
  describedBy?: string;
  /** The `languagePart` props of a title in a language other than the interface's. */
  titleLanguage?: object;
};

/**
 * A modal dialog in the toolkit's look, on the platform's own modal window rather than Paper's
 * overlay: on web that window is a labelled `dialog` that moves focus into itself, keeps Tab
 * inside, closes on Escape and gives focus back to the control that opened it; on Android
 * TalkBack stays inside it and the back button closes it. The backdrop closes it on a tap but is
 * no control of its own (Paper's is an unnamed "Close modal" button and a tab stop).
 */
export function AppDialog({
  title,
  onDismiss,
  visible = true,
  children,
  actions,
  style,
  testID,
  describedBy,
  titleLanguage,
}: Props) {
  const theme = useTheme();
  const { textStart } = useDirection();
  // A narrow window (a small phone, or a zoomed page) gives the dialog nearly all its width.
  const narrow = useWindowDimensions().width < 360;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={title}
      aria-describedby={describedBy}
      statusBarTranslucent
    >
      <View style={[styles.frame, narrow ? styles.narrowFrame : null]}>
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <Surface style={[styles.dialog, { borderRadius: 7 * theme.roundness }, style]} elevation={3} testID={testID}>
          <Dialog.Title style={[styles.title, { textAlign: textStart }]} role="heading" {...titleLanguage}>
            {title}
          </Dialog.Title>
          {children}
          <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 26, paddingVertical: 24 },
  narrowFrame: { paddingHorizontal: 8, paddingVertical: 8 },
  // The whole dialog fits the window: its content scrolls and the actions stay in view, at any zoom.
  dialog: { maxHeight: '100%', backgroundColor: '#FFFFFF', overflow: 'hidden' },
  title: { marginTop: 24 },
  // On a narrow (or zoomed) window the buttons go onto a second line rather than past the dialog's edge.
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
