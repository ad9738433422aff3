import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** `radio` for one choice among several (a filter), `checkbox` for an on/off toggle. */
  kind: 'radio' | 'checkbox';
  /** The `languagePart` props of a label in a language other than the interface's. */
  language?: object;
  ref?: Ref<View>;
};

/**
 * An outlined chip in the toolkit's look (a check mark and a tint while selected) that tells
 * screen readers whether it is chosen. Paper's chip passes its state only as
 * `accessibilityState`, which the web build does not read.
 */
export function ChoiceChip({ label, selected, onPress, kind, language, ref }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      role={kind}
      aria-checked={selected}
      accessibilityLabel={label}
      {...language}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: theme.colors.outline, borderRadius: 8 },
        selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>
        {selected ? <Icon source="check" size={18} color={theme.colors.onSurfaceVariant} /> : null}
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { height: 32, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 12 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.8 },
});
