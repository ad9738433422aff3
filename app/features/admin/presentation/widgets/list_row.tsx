import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OwnDirectionText } from '@/core/widgets/own_direction_text';

type Props = {
  leading: ReactNode;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  /** The `languagePart` props of a subtitle made of fixed words of one language. */
  subtitleLanguage?: object;
};

/**
 * A list row: leading badge, title and subtitle (each in its own direction: names and addresses
 * come in either language), trailing buttons. Drawn here rather than with
 * Paper's List.Item, whose row without a press action marks itself and its buttons disabled.
 */
export function ListRow({ leading, title, subtitle, trailing, subtitleLanguage }: Props) {
  return (
    <View style={styles.row}>
      {leading}
      <View style={styles.texts}>
        <OwnDirectionText variant="bodyLarge">{title}</OwnDirectionText>
        <OwnDirectionText variant="bodyMedium" style={styles.subtitle} {...subtitleLanguage}>
          {subtitle}
        </OwnDirectionText>
      </View>
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow (or zoomed) window the trailing buttons go below rather than squeeze the texts.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 72,
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 8,
    gap: 16,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  subtitle: { color: 'rgba(0, 0, 0, 0.6)' },
  trailing: { flexDirection: 'row', alignItems: 'center' },
});
