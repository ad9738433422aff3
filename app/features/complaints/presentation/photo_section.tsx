import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { AppButton } from '@/core/widgets/app_button';

import type { AccessibilityTexts } from '@/core/i18n/accessibility_texts';
import { Colors } from '@/core/theme/theme';
import { FormText } from './form_text';
import { formStyles } from './form_styles';
import type { _PlainteFormScreenState } from './plainte_form_screen_state';
import type { Translate } from '@/core/i18n/translation_key';
import { focusIfLost } from '@/core/widgets/move_focus';

type Section = { screen: _PlainteFormScreenState; t: Translate; a11y: AccessibilityTexts };

/** The optional photo: a box that opens the gallery, or the chosen photo with its remove button. */
export function _buildPhotoSection({ screen, t, a11y }: Section) {
  const image = screen.state._selectedImage;
  const refusal = screen.state.photoRefusal;
  const pick = () => void screen._pickImage();
  return (
    <View style={formStyles.field}>
      <FormText style={formStyles.label}>{t('photo_optional')}</FormText>
      {/* The box's whole surface opens the gallery for a pointer; keyboard and screen-reader users get
          one control each (the pick button, or the photo and its remove button), never a button inside a button. */}
      <View style={styles.box}>
        {image ? (
          <>
            <PhotoPreview uri={image.uri} label={t('photo_pick')} onPress={pick} />
            <IconButton
              icon="close"
              iconColor="#FFFFFF"
              containerColor="rgba(0, 0, 0, 0.5)"
              size={18}
              style={styles.remove}
              accessibilityLabel={a11y.removePhoto}
              testID="photo-remove"
              onPress={() => screen._removeImage()}
            />
          </>
        ) : (
          <>
            <Pressable
              onPress={pick}
              style={styles.fill}
              tabIndex={-1}
              focusable={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            />
            <View style={styles.empty} pointerEvents="box-none">
              <View style={styles.hintRow} pointerEvents="none">
                <Icon source="image-outline" size={32} color={Colors.grey} />
                <View style={styles.hintTexts}>
                  <FormText style={formStyles.label}>{t('photo_hint')}</FormText>
                  <FormText style={formStyles.muted}>(JPG/PNG/WEBP)</FormText>
                </View>
              </View>
              <AppButton
                mode="outlined"
                textColor="#000000"
                style={styles.pickButton}
                compact
                onPress={pick}
                accessibilityLabel={t('photo_pick')}
              >
                {t('photo_pick')}
              </AppButton>
            </View>
          </>
        )}
      </View>
      {refusal !== null ? (
        <FormText style={styles.refusal} role="alert" testID="photo-refusal">
          {refusal}
        </FormText>
      ) : null}
    </View>
  );
}

/**
 * The chosen photo, which opens the gallery again. Drawn in place of the pick button once a photo
 * is chosen, it takes the focus the button had, so that the keyboard goes on from there.
 */
function PhotoPreview({ uri, label, onPress }: { uri: string; label: string; onPress: () => void }) {
  const ref = useRef<View>(null);
  useEffect(() => focusIfLost(ref.current), []);
  return (
    <Pressable ref={ref} onPress={onPress} style={styles.fill} role="button" accessibilityLabel={label}>
      <Image source={{ uri }} style={styles.photo} resizeMode="cover" testID="photo-preview" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 120,
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#90CAF9',
    overflow: 'hidden',
  },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 12 },
  remove: { position: 'absolute', top: 8, end: 8, margin: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  // The hint wraps beside its picture rather than running past a narrow (or zoomed) window's edge.
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 10, maxWidth: '100%', paddingHorizontal: 8 },
  hintTexts: { flexShrink: 1 },
  pickButton: { borderColor: '#000000', borderWidth: 1 },
  refusal: { color: Colors.errorText, fontSize: 13, marginTop: 6 },
});
