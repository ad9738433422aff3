import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Translate } from '@/core/i18n/translation_key';
import { blend, shadeForContrast } from '@/core/theme/contrast';
import { StatusColors, fileStatus } from '@/features/admin/data/models/file_status';

const STATUS_ICONS: Record<string, string> = {
  en_attente: 'clock-outline',
  en_cours: 'magnify',
  accepte: 'check-circle',
  refuse: 'close-circle',
  incomplet: 'alert',
};

/** A status's label and colour; an unknown code is shown as it is. */
export function statusLabel(code: string, t: Translate): string {
  const status = fileStatus(code);
  return status ? t(status.labelKey) : code;
}

/**
 * A file's status: its label (never the colour alone) with its icon, on its colour at 20 %; the
 * text and icon take a shade of the colour that reads on it.
 */
export function StatusBadge({ code, t }: { code: string; t: Translate }) {
  const color = fileStatus(code)?.color ?? StatusColors.grey;
  // The tint is made opaque (over white), so that the text's shade reads on it on any page colour.
  const tint = blend(color, 0.2);
  const ink = shadeForContrast(color, tint);
  return (
    <View style={[styles.badge, { backgroundColor: tint }]}>
      <Icon source={STATUS_ICONS[code] ?? 'alert-circle'} size={16} color={ink} />
      <Text style={[styles.text, { color: ink }]} numberOfLines={2}>
        {statusLabel(code, t)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  text: { flexShrink: 1, fontSize: 13, fontWeight: '600', fontFamily: 'Roboto-SemiBold' },
});
