import { createContext, useCallback, useId, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';

import { useDirection } from '../i18n/use_direction';
import { firstStrongDirection } from '../i18n/text_direction';
import { ownFocusRing } from './focus_ring';
import { platformInputStyle } from './text_field_input_style';
import { Colors, ComponentStyles, FontFamily } from '@/core/theme/theme';

export type AppTextFieldProps = Omit<TextInputProps, 'style' | 'editable'> & {
  label: string;
  /** A check's message, shown under the field; the field turns red while one is shown. */
  errorText?: string | null;
  /** Extra text under the field when there is no error (for instance a counter). */
  helperText?: string;
  /** The field must be filled: screen readers say so. */
  required?: boolean;
  disabled?: boolean;
  editable?: boolean;
  /** Icons at the text's start and end (`fieldIcon`, `passwordEye`). */
  left?: ReactElement;
  right?: ReactElement;
  outlineColor?: string;
  outlineStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
  /** The `languagePart` props of a label in a language other than the interface's. */
  labelLanguage?: object;
};

/** What an icon inside a field needs from it: whether it has focus or is disabled, a way to focus it, and the field's name. */
export type FieldIconState = { focused: boolean; disabled: boolean; focusField: () => void; fieldName: string };

export const FieldIconContext = createContext<FieldIconState>({
  focused: false,
  disabled: false,
  focusField: () => undefined,
  fieldName: '',
});

/**
 * The theme's text field: white, corner radius 12, with a label that floats above the text when
 * the field has focus or content. The label is also the field's accessible name.
 *
 * Drawn here on the platform's text input, with the measures of the toolkit's outlined field
 * (56 high, 16 of padding, an outline three times as thick in the primary colour while focused, red on
 * an error). The toolkit's own field starts label, error and placeholder animations when it is
 * mounted and draws itself again once it has measured its box, which every form paid before its
 * first frame, the login page at start-up first of all. Its label also sits with fixed left
 * offsets that follow the reading direction only after a native restart (and never on web), so in
 * Arabic it would sit on the wrong side or slide out of the field. Ours is placed at the field's
 * start and follows a language switch at once. `left` and `right` are the icons at the text's
 * start and end; like the toolkit, the field places them by physical side, swapped here where the
 * platform does not swap them itself.
 */
/** An unseen copy of the label in a given style, hidden from screen readers, measured by its height. */
function MeasuredLabel({
  label,
  language,
  style,
  onHeight,
}: {
  label: string;
  language?: object;
  style: StyleProp<TextStyle>;
  onHeight: (height: number) => void;
}) {
  return (
    <Text
      pointerEvents="none"
      importantForAccessibility="no"
      aria-hidden
      {...language}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      style={[style, styles.unseen]}
    >
      {label}
    </Text>
  );
}

export function AppTextField({
  label,
  errorText,
  helperText,
  style,
  accessibilityLabel,
  onFocus,
  onBlur,
  left: startPicture,
  right,
  value,
  multiline,
  placeholder,
  required,
  disabled = false,
  editable = true,
  outlineColor = '#BDBDBD',
  outlineStyle,
  ref,
  labelLanguage,
  ...rest
}: AppTextFieldProps) {
  const theme = useTheme();
  // In a field too narrow for its label beside two icons (a very narrow or zoomed window), the
  // start picture, a decoration, gives its room to the label and the text.
  const [narrow, setNarrow] = useState(false);
  const left = narrow ? undefined : startPicture;
  const messageId = `field-message-${useId().replace(/:/g, '')}`;
  const { rtl, swapSides, textStart } = useDirection();
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput | null>(null);
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const focusField = useCallback(() => input.current?.focus(), []);
  const fieldName = accessibilityLabel ?? label;
  const iconState = useMemo(() => ({ focused, disabled, focusField, fieldName }), [focused, disabled, focusField, fieldName]);

  const floated = focused || Boolean(value);
  // Whether the resting label, at its full size, takes more than a line: then it is drawn smaller on
  // up to two lines rather than cut short (a narrow or zoomed window, wider text spacing).
  const [restingWraps, setRestingWraps] = useState(false);
  // Whether even the smaller size takes three lines (a field beside icons in a very narrow window).
  const [smallTakesThree, setSmallTakesThree] = useState(false);
  // Whether the floated label takes two lines: it then rises higher over the outline.
  const [floatedWraps, setFloatedWraps] = useState(false);
  const error = Boolean(errorText);
  const active = focused || error;
  const activeColor = error ? theme.colors.error : disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  // What is shown (the entry, else the example) reads in its own direction (an e-mail or a French address in Arabic too).
  const inputDirection = firstStrongDirection(value || (floated && placeholder) || '') ?? (rtl ? 'rtl' : 'ltr');
  const labelColor = errorText ? Colors.error : focused ? Colors.primary : 'rgba(0, 0, 0, 0.6)';
  // A label in another language (a French one on an Arabic page) reads in that language's direction.
  const labelLang = (labelLanguage as { lang?: string } | undefined)?.lang;
  const labelDirection = labelLang ? (labelLang === 'ar' ? 'rtl' : 'ltr') : rtl ? 'rtl' : 'ltr';
  const leftIcon = swapSides ? right : left;
  const rightIcon = swapSides ? left : right;
  return (
    <View onLayout={(event) => setNarrow(event.nativeEvent.layout.width < NARROW_FIELD)}>
      <FieldIconContext.Provider value={iconState}>
        <View {...ownFocusRing()}>
          <View
            pointerEvents="none"
            style={[
              styles.outline,
              {
                // Focus shows by an outline three times as thick (2 px for an error alone), wide
                // enough to be seen beside the label's gap in it.
                borderWidth: focused ? 3 : error ? 2 : 1,
                borderColor: active ? activeColor : disabled ? theme.colors.surfaceDisabled : outlineColor,
              },
              outlineStyle,
            ]}
          />
          <View style={styles.inputBox}>
            <TextInput
              ref={setInput}
              accessibilityLabel={accessibilityLabel ?? label}
              // The check's message is tied to the field, so that it is read with the field's name.
              aria-required={required}
              aria-invalid={error}
              aria-describedby={errorText || helperText ? messageId : undefined}
              accessibilityHint={errorText ?? undefined}
              value={value}
              multiline={multiline}
              editable={!disabled && editable}
              // The example text shows once the label has moved out of its way.
              placeholder={floated ? placeholder : undefined}
              placeholderTextColor={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
              selectionColor={activeColor}
              cursorColor={activeColor}
              underlineColorAndroid="transparent"
              onFocus={(event) => {
                if (disabled || !editable) return;
                setFocused(true);
                onFocus?.(event);
              }}
              onBlur={(event) => {
                if (!editable) return;
                setFocused(false);
                onBlur?.(event);
              }}
              // Enter that submits the form leaves the focus in the field, where typing goes on.
              blurOnSubmit={rest.onSubmitEditing && !multiline ? false : undefined}
              submitBehavior={rest.onSubmitEditing && !multiline ? 'submit' : undefined}
              style={[
                styles.input,
                platformInputStyle,
                multiline ? styles.multiline : styles.singleLine,
                {
                  color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface,
                  textAlign: textStart,
                  writingDirection: inputDirection,
                },
                leftIcon ? styles.inputAfterLeftIcon : null,
                rightIcon ? styles.inputBeforeRightIcon : null,
                style,
              ]}
              {...rest}
            />
          </View>
          {leftIcon ? <View style={[styles.icon, styles.iconLeft]}>{leftIcon}</View> : null}
          {rightIcon ? <View style={[styles.icon, styles.iconRight]}>{rightIcon}</View> : null}
          {floated ? (
            // The floated label, measured to choose its lines.
            <MeasuredLabel
              label={label}
              language={labelLanguage}
              onHeight={(height) => setFloatedWraps(height > ONE_FLOATED_LINE_MAX)}
              style={[styles.label, styles.labelFloated, { textAlign: textStart, writingDirection: labelDirection }]}
            />
          ) : (
            // The resting label at its full size, measured to choose the size drawn.
            <MeasuredLabel
              label={label}
              language={labelLanguage}
              onHeight={(height) => setRestingWraps(height > ONE_LINE_MAX)}
              style={[
                styles.label,
                styles.labelResting,
                left ? styles.labelAfterIcon : null,
                right ? styles.labelBeforeIcon : null,
                { textAlign: textStart, writingDirection: labelDirection },
              ]}
            />
          )}
          {!floated && restingWraps ? (
            // The same at the smaller size, measured only where the full size wraps.
            <MeasuredLabel
              label={label}
              language={labelLanguage}
              onHeight={(height) => setSmallTakesThree(height > TWO_SMALL_LINES_MAX)}
              style={[
                styles.label,
                styles.labelResting,
                styles.labelRestingSmall,
                left ? styles.labelAfterIcon : null,
                right ? styles.labelBeforeIcon : null,
                { textAlign: textStart, writingDirection: labelDirection },
              ]}
            />
          ) : null}
          <Text
            pointerEvents="none"
            numberOfLines={floated ? (floatedWraps ? 2 : 1) : restingWraps ? (smallTakesThree ? 3 : 2) : 1}
            importantForAccessibility="no"
            aria-hidden
            {...labelLanguage}
            style={[
              styles.label,
              floated ? styles.labelFloated : styles.labelResting,
              floated && floatedWraps ? styles.labelFloatedTwoLines : null,
              !floated && restingWraps ? styles.labelRestingSmall : null,
              !floated && restingWraps && smallTakesThree ? styles.labelRestingThreeLines : null,
              !floated && left ? styles.labelAfterIcon : null,
              !floated && right ? styles.labelBeforeIcon : null,
              { color: labelColor, textAlign: textStart, writingDirection: labelDirection },
            ]}
          >
            {label}
          </Text>
        </View>
      </FieldIconContext.Provider>
      {errorText ? (
        <HelperText type="error" visible style={[styles.helper, styles.errorText]} nativeID={messageId}>
          {errorText}
        </HelperText>
      ) : helperText ? (
        <HelperText type="info" visible style={styles.helper} nativeID={messageId}>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

// The toolkit's outlined field: 56 high, text 16 from the outline (56 from it beside an icon, the
// icon 24 wide and 16 from the outline), icons centred on the first line's height.
const HEIGHT = 56;
const ICON_SIZE = 24;
const ICON_OFFSET = 16;
const PADDING = 16;
// The resting label's height on one line, with room for wider line spacing (1.5 times its 16).
const ONE_LINE_MAX = 26;
// The floated label's height on one line, with room for wider line spacing (1.5 times its 12).
const ONE_FLOATED_LINE_MAX = 20;
// Narrower than this, a field draws no start picture.
const NARROW_FIELD = 200;
// The smaller label's height on two lines, with the same room (1.5 times its 12).
const TWO_SMALL_LINES_MAX = 40;

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: ComponentStyles.textField.backgroundColor,
    borderRadius: ComponentStyles.textField.borderRadius,
  },
  inputBox: { minHeight: HEIGHT, flexGrow: 1 },
  input: {
    margin: 0,
    flexGrow: 1,
    paddingHorizontal: PADDING,
    minWidth: 2 * PADDING,
    fontFamily: FontFamily.medium,
    fontWeight: '500',
    fontSize: 16,
    letterSpacing: 0.15,
  },
  singleLine: { height: HEIGHT, paddingVertical: 0, textAlignVertical: 'center' },
  multiline: { paddingVertical: 14, textAlignVertical: 'top' },
  inputAfterLeftIcon: { marginLeft: ICON_SIZE + 2 * ICON_OFFSET, paddingLeft: 0 },
  inputBeforeRightIcon: { marginRight: ICON_SIZE + 2 * ICON_OFFSET, paddingRight: 0 },
  icon: {
    position: 'absolute',
    top: (HEIGHT - ICON_SIZE) / 2,
    width: ICON_SIZE,
    height: ICON_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  iconLeft: { left: ICON_OFFSET },
  iconRight: { right: ICON_OFFSET },
  helper: { textAlign: 'auto' },
  errorText: { color: Colors.errorText },
  label: {
    position: 'absolute',
    start: 12,
    fontFamily: FontFamily.regular,
    alignSelf: 'flex-start',
  },
  // Only the resting label spans the field; the floated one is as wide as its text, so its white
  // box hides no more of the outline than the text needs.
  labelResting: { top: 17, end: 12, fontSize: 16, lineHeight: 22 },
  // Two lines of the floated label's size, centred in the field's 56.
  labelRestingSmall: { top: 12, fontSize: 12, lineHeight: 16 },
  labelRestingThreeLines: { top: 3 },
  unseen: { opacity: 0 },
  labelAfterIcon: { start: 52 },
  labelBeforeIcon: { end: 52 },
  labelFloated: {
    top: -8,
    maxWidth: '90%',
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 4,
    backgroundColor: ComponentStyles.textField.backgroundColor,
  },
  // Two lines over the outline's top, clear of the entry's line below it.
  labelFloatedTwoLines: { top: -16, lineHeight: 14 },
});
