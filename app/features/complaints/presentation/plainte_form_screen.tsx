import { useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Menu, Surface, Text, TouchableRipple } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { AppCard } from '@/core/widgets/app_card';
import { TopBar } from '@/core/widgets/top_bar';
import { Colors, ComponentStyles, FontFamily } from '@/core/theme/theme';
import { useBottomEdgePadding } from '@/core/widgets/safe_area';
import { FormInput } from './form_input';
import { FormText } from './form_text';
import { formStyles, HINT_COLOR, SEND_GREEN } from './form_styles';
import { _buildAddressField, _buildMapSection } from './location_sections';
import { _buildPhotoSection } from './photo_section';
import { _PlainteFormScreenState } from './plainte_form_screen_state';
import type { EditableText } from './editable_text';
import type { Translate } from '@/core/i18n/translation_key';

const PHONE_HINT = '000 000 55 : مثال';
const EMAIL_HINT = 'exemple@email.com';


type FieldSettings = {
  keyboard?: KeyboardTypeOptions;
  lines?: number;
  required?: boolean;
  /** The required check failed at the last Send. */
  failed?: boolean;
};

/** A bold label above an outlined white input; only a required field has a check. */
function _buildTextField(t: Translate, controller: EditableText, hint: string, label: string, settings: FieldSettings = {}) {
  const { keyboard = 'default', lines = 1, required = false, failed = false } = settings;
  return (
    <View style={formStyles.field}>
      <FormText style={formStyles.label}>{label}</FormText>
      <FormInput
        accessibilityLabel={label}
        placeholder={hint}
        value={controller.text}
        onChangeText={(text) => {
          controller.text = text;
        }}
        keyboardType={keyboard}
        autoCapitalize={keyboard === 'email-address' ? 'none' : 'sentences'}
        multiline={lines > 1}
        numberOfLines={lines}
        style={lines > 1 ? { minHeight: 24 * lines + 16 } : undefined}
        errorText={required && failed ? t('required_field') : null}
      />
    </View>
  );
}

/**
 * The complaint type: a drop-down of the five kinds, shown translated. The list opens in place under
 * the field (no overlay to measure and position), over the fields that follow.
 */
function TypeDropdown({ screen, t }: { screen: _PlainteFormScreenState; t: Translate }) {
  const [open, setOpen] = useState(false);
  const { rtl, textStart } = useDirection();
  const label = `${t('complaint_type')} *`;
  const selected = screen.state._selectedType;
  const failed = screen.state.failedChecks.type;
  return (
    <View style={[formStyles.field, styles.dropdownField]}>
      <FormText style={formStyles.label}>{label}</FormText>
      <View style={styles.dropdownAnchor}>
        <TouchableRipple
          onPress={() => setOpen((current) => !current)}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
          style={[styles.dropdown, failed ? styles.dropdownFailed : null]}
        >
          <View style={styles.dropdownInner}>
            <Text style={selected ? styles.dropdownValue : styles.dropdownHint}>{t(selected ?? 'select_type')}</Text>
            <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={Colors.mutedText} />
          </View>
        </TouchableRipple>
        {open ? (
          <Surface style={styles.menu} elevation={3} role="menu">
            {screen._complaintTypes.map((type) => (
              <Menu.Item
                key={type}
                title={t(type)}
                style={styles.menuItem}
                contentStyle={styles.menuItemContent}
                titleStyle={{ textAlign: textStart }}
                onPress={() => {
                  setOpen(false);
                  screen._selectType(type);
                }}
              />
            ))}
          </Surface>
        ) : null}
      </View>
      {failed ? (
        <HelperText type="error" visible style={{ textAlign: rtl ? 'right' : 'left' }}>
          {t('required_field')}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Filing a complaint: who, what, where (map and address) and an optional photo. */
export function PlainteFormScreen(_props: object) {
  const bottomEdge = useBottomEdgePadding(32);
  const env = useScreenEnv();
  const screen = useScreenState(() => new _PlainteFormScreenState(env));
  const { t } = env;
  const { failedChecks } = screen.state;
  return (
    <View style={styles.page}>
      <TopBar title={t('submit_complaint')} flat onBack={() => env.nav.pop()} />
      {screen.state._isSubmitting ? (
        <View style={styles.progress}>
          <ActivityIndicator size="large" accessibilityLabel={t('loading')} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.form, bottomEdge]} keyboardShouldPersistTaps="handled">
          <AppCard style={styles.heading}>
            <Text style={styles.title}>{t('complaint_form_title')}</Text>
            <Text style={styles.subtitle}>{t('complaint_form_subtitle')}</Text>
          </AppCard>
          <View style={styles.row}>
            <View style={styles.half}>
              {_buildTextField(t, screen._nameController, '', `${t('first_name')} *`, { required: true, failed: failedChecks.name })}
            </View>
            <View style={styles.half}>{_buildTextField(t, screen._phoneController, PHONE_HINT, t('phone'), { keyboard: 'phone-pad' })}</View>
          </View>
          {_buildTextField(t, screen._emailController, EMAIL_HINT, t('email'), { keyboard: 'email-address' })}
          <TypeDropdown screen={screen} t={t} />
          {_buildTextField(t, screen._descriptionController, t('complaint_desc_hint'), `${t('description')} *`, {
            lines: 4,
            required: true,
            failed: failedChecks.description,
          })}
          {_buildAddressField({ screen, t })}
          {_buildMapSection({ screen, t })}
          {_buildPhotoSection({ screen, t })}
          <View style={styles.row}>
            <Button mode="outlined" style={[styles.half, styles.button]} textColor={Colors.onSurface} onPress={() => screen._resetForm()} accessibilityLabel={t('reset')}>
              {t('reset')}
            </Button>
            <Button
              mode="contained"
              style={[styles.half, styles.button]}
              buttonColor={SEND_GREEN}
              textColor="#FFFFFF"
              accessibilityLabel={t('send')}
              onPress={() => void screen._submit()}
            >
              {t('send')}
            </Button>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 16, paddingBottom: 32 },
  heading: { padding: 16, gap: 6, alignItems: 'center' },
  title: { fontSize: 20, fontFamily: FontFamily.bold, fontWeight: '700', textAlign: 'center', color: Colors.onSurface },
  subtitle: { fontSize: 13, color: Colors.mutedText, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  button: { borderRadius: 12 },
  dropdown: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.38)',
    borderRadius: ComponentStyles.textField.borderRadius,
    backgroundColor: ComponentStyles.textField.backgroundColor,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  dropdownFailed: { borderColor: Colors.error, borderWidth: 2 },
  dropdownInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropdownValue: { fontSize: 16, color: Colors.onSurface },
  dropdownHint: { fontSize: 16, color: HINT_COLOR },
  // Above the fields after it, so the open list covers them.
  dropdownField: { zIndex: 10, elevation: 10 },
  dropdownAnchor: { zIndex: 1 },
  menu: { position: 'absolute', top: 56, left: 0, right: 0, backgroundColor: Colors.surface, borderRadius: 8, paddingVertical: 4 },
  // Paper caps an item's width; `undefined` would not lift the cap on web.
  menuItem: { maxWidth: '100%', minWidth: 0, width: '100%' },
  // The title fills the item, so that it can start at the reading side.
  menuItemContent: { flex: 1, maxWidth: '100%' },
});
