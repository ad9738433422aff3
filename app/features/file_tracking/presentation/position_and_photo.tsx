/*
 * Puts the position and the photo of a complaint in two titled sections, which stay on the page
 * even when there is nothing to show. It fetches nothing itself: the position is passed down as it
 * is, and the photo's request runs only once `AuthorizedPhoto` is mounted.
 */
import { StyleSheet } from 'react-native';

import type { AuthorizedRequest } from '@/core/api/authorized_request';
import { useAccessibilityTexts } from '@/core/i18n/accessibility_texts';
import type { Translate } from '@/core/i18n/translation_key';
import { StartText } from '@/core/widgets/start_text';
import type { Position } from '@/features/complaints/data/complaint_records';
import { AuthorizedPhoto } from './authorized_photo';
import { Section } from './page_states';
import { PositionSection } from './position_section';

type Props = {
  position: Position | null;
  /**
   * When false, no request is made and the same text appears as for a photo that failed to load.
   */
  hasPhoto: boolean;
  /**
   * Handed on as an effect dependency, so the caller should keep the same function between renders
   * to avoid loading the photo again.
   */
  photoRequest: () => Promise<AuthorizedRequest>;
  t: Translate;
};

/** A complaint's position and photo sections, the same for the citizen and the back office. */
export function PositionAndPhotoSections({ position, hasPhoto, photoRequest, t }: Props) {
  const a11y = useAccessibilityTexts();
  return (
    <>
      <Section title={t('location')}>
        <PositionSection position={position} t={t} mapLabel={a11y.positionMap} />
      </Section>
      <Section title={t('photo')}>
        {hasPhoto ? (
          <AuthorizedPhoto
            request={photoRequest}
            label={a11y.complaintPhoto}
            loadingLabel={t('loading')}
            unavailable={t('photo_none')}
          />
        ) : (
          <StartText style={styles.muted}>{t('photo_none')}</StartText>
        )}
      </Section>
    </>
  );
}

const styles = StyleSheet.create({ muted: { color: '#616161' } });
