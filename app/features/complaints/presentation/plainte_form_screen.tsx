import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type Role,
  type TextInput as TextInputHandle,
} from 'react-native';
import { ActivityIndicator, HelperText, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { useDirection } from '@/core/i18n/use_direction';
import { useScreenEnv } from '@/core/screen/use_screen_env';
import { useScreenState } from '@/core/screen/screen_state';
import { AppCard } from '@/core/widgets/app_card';
import { focusFirstError } from '@/core/widgets/focus_first_error';
import { keyProps, type KeyPress } from '@/core/widgets/key_props';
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
/**
 * These two ids tie the type field to its error message and to its open list; each is set on the
 * target and named in the field's aria attributes.
 */
const TYPE_ERROR_ID = 'complaint-type-error';
const TYPE_LIST_ID = 'complaint-type-list';
// The web role of the open list; React Native's role type lacks it (Android reads a plain group).
const LISTBOX = 'listbox' as Role;

/**
 * Leaving all of this out gives an optional single-line field with the default keyboard.
 */
type FieldSettings = {
  keyboard?: KeyboardTypeOptions;
  lines?: number;
  required?: boolean;
  /** The required check failed at the last Send. */
  failed?: boolean;
  /** Lets Send put the focus on this field when its check failed. */
  inputRef?: RefObject<TextInputHandle | null>;
};

/** A bold label above an outlined white input; only a required field has a check. */
function _buildTextField(t: Translate, controller: EditableText, hint: string, label: string, settings: FieldSettings = {}) {
  // An error shows only when required and failed are both true. More than one line makes the input
  // multiline with a minimum height of 24 per line plus 16, so the description's 4 lines give 112.
  const { keyboard = 'default', lines = 1, required = false, failed = false, inputRef } = settings;
  return (
    <View style={formStyles.field}>
      <FormText style={formStyles.label}>{label}</FormText>
      <FormInput
        ref={inputRef}
        required={required}
        accessibilityLabel={label}
        placeholder={hint}
        value={controller.text}
        onChangeText={(text) => {
          // The setter triggers a redraw, which feeds the new text back in as value; setting the
          // same text again does nothing.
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
 * the field (no overlay to measure and position), over the fields that follow. From the keyboard the
 * open list takes the focus: arrow keys, Home and End move in it, Enter or Space chooses, Escape
 * and Tab close it; the focus then goes back to the field, whose name reads the chosen type.
 */
function TypeDropdown({
  screen,
  t,
  fieldRef,
}: {
  screen: _PlainteFormScreenState;
  t: Translate;
  fieldRef: RefObject<View | null>;
}) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const itemRefs = useRef<(View | null)[]>([]);
  const { rtl, textStart } = useDirection();
  const label = `${t('complaint_type')} *`;
  const selected = screen.state._selectedType;
  const failed = screen.state.failedChecks.type;
  const types = screen._complaintTypes;
  const shown = t(selected ?? 'select_type');

  // Focus moves in effects: into the open list, and back to the field once the list has closed.
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    if (open) itemRefs.current[active]?.focus();
  }, [open, active]);
  useEffect(() => {
    if (returns > 0) fieldRef.current?.focus();
  }, [returns, fieldRef]);

  const close = () => {
    setOpen(false);
    setReturns((count) => count + 1);
  };
  const choose = (type: (typeof types)[number]) => {
    close();
    screen._selectType(type);
  };
  const onMenuKey = (press: KeyPress) => {
    const moves: Record<string, number> = { ArrowDown: active + 1, ArrowUp: active - 1, Home: 0, End: types.length - 1 };
    if (press.key in moves) {
      press.preventDefault();
      setActive((moves[press.key] + types.length) % types.length);
    } else if (press.key === ' ') {
      press.preventDefault();
      choose(types[active]);
    } else if (press.key === 'Escape' || press.key === 'Tab') {
      press.preventDefault();
      close();
    }
  };
  const openList = () => {
    setActive(Math.max(0, selected ? types.indexOf(selected) : 0));
    setOpen(true);
  };
  // Enter opens the closed list as a press does; Space and the arrow keys open it too.
  const onFieldKey = (press: KeyPress) => {
    if (!open && (press.key === ' ' || press.key === 'ArrowDown' || press.key === 'ArrowUp')) {
      press.preventDefault();
      openList();
    }
  };

  return (
    <View style={[formStyles.field, styles.dropdownField]}>
      <FormText style={formStyles.label}>{label}</FormText>
      <View style={styles.dropdownAnchor}>
        <TouchableRipple
          ref={fieldRef}
          onPress={() => (open ? setOpen(false) : openList())}
          {...keyProps(onFieldKey)}
          // A select: the field's name is its label followed by the type it shows.
          role="combobox"
          accessibilityLabel={`${label} ${shown}`}
          aria-haspopup="listbox"
          aria-expanded={open}
          // A web attribute React Native's types lack: which list the field opens.
          {...(open ? { 'aria-controls': TYPE_LIST_ID } : {})}
          aria-required
          aria-invalid={failed}
          aria-describedby={failed ? TYPE_ERROR_ID : undefined}
          style={[styles.dropdown, failed ? styles.dropdownFailed : null]}
        >
          <View style={styles.dropdownInner}>
            <Text style={selected ? styles.dropdownValue : styles.dropdownHint}>{shown}</Text>
            <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={Colors.mutedText} />
          </View>
        </TouchableRipple>
        {open ? (
          <Surface
            style={styles.menu}
            elevation={3}
            role={LISTBOX}
            nativeID={TYPE_LIST_ID}
            aria-label={t('complaint_type')}
            {...keyProps(onMenuKey)}
          >
            {types.map((type, index) => (
              <TouchableRipple
                key={type}
                ref={(view: View | null) => {
                  itemRefs.current[index] = view;
                }}
                role="option"
                aria-selected={type === selected}
                accessibilityLabel={t(type)}
                style={styles.menuItem}
                onPress={() => choose(type)}
              >
                <Text variant="bodyLarge" style={{ textAlign: textStart }}>
                  {t(type)}
                </Text>
              </TouchableRipple>
            ))}
          </Surface>
        ) : null}
      </View>
      {failed ? (
        <HelperText
          type="error"
          visible
          nativeID={TYPE_ERROR_ID}
          // The darker red of the other fields' messages: the toolkit's fell under 4.5:1 over the picture.
          style={{ textAlign: rtl ? 'right' : 'left', color: Colors.errorText }}
        >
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
  const a11y = useAccessibilityTexts();
  const typeFieldRef = useRef<View>(null);
  const nameRef = useRef<TextInputHandle>(null);
  const descriptionRef = useRef<TextInputHandle>(null);
  const send = async () => {
    await screen._submit();
    const checks = screen.state.failedChecks;
    focusFirstError(
      [
        { failed: checks.name, ref: nameRef },
        { failed: checks.type, ref: typeFieldRef },
        { failed: checks.description, ref: descriptionRef },
      ],
      a11y.errorsFound,
    );
  };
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
              {_buildTextField(t, screen._nameController, '', `${t('first_name')} *`, {
                required: true,
                failed: failedChecks.name,
                inputRef: nameRef,
              })}
            </View>
            <View style={styles.half}>
              {_buildTextField(t, screen._phoneController, PHONE_HINT, t('phone'), { keyboard: 'phone-pad' })}
            </View>
          </View>
          {_buildTextField(t, screen._emailController, EMAIL_HINT, t('email'), { keyboard: 'email-address' })}
          <TypeDropdown screen={screen} t={t} fieldRef={typeFieldRef} />
          {_buildTextField(t, screen._descriptionController, t('complaint_desc_hint'), `${t('description')} *`, {
            lines: 4,
            required: true,
            failed: failedChecks.description,
            inputRef: descriptionRef,
          })}
          {_buildAddressField({ screen, t, a11y })}
          {_buildMapSection({ screen, t, a11y })}
          {_buildPhotoSection({ screen, t, a11y })}
          <View style={styles.row}>
            <AppButton
              mode="outlined"
              style={[styles.half, styles.button]}
              textColor={Colors.onSurface}
              onPress={() => screen._resetForm()}
              accessibilityLabel={t('reset')}
            >
              {t('reset')}
            </AppButton>
            <AppButton
              mode="contained"
              style={[styles.half, styles.button]}
              buttonColor={SEND_GREEN}
              textColor="#FFFFFF"
              accessibilityLabel={t('send')}
              onPress={() => void send()}
            >
              {t('send')}
            </AppButton>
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
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  // Side by side where both labels fit, one above the other on a narrow (or zoomed) window.
  half: { flexGrow: 1, flexBasis: 150 },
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
  menu: {
    position: 'absolute',
    top: 56,
    left: 0,
    right: 0,
    backgroundColor: Colors.surface,
    borderRadius: 8,
    paddingVertical: 4,
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
