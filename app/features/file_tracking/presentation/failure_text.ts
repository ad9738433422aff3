import { failureText, refusalReason, sameText } from '@/core/api/failure';
import type { Translate } from '@/core/i18n/translation_key';

/** What the follow-up pages show for a failed action: the refusal's reason, else the generic text. */
export function followUpFailureText(error: unknown, t: Translate): string {
  const generic = t('error_generic');
  return failureText(error, {
    ...sameText(() => generic),
    refusedWithBody: ({ body }) => refusalReason(body, 'text') ?? generic,
    sessionEnded: t('session_expired'),
  });
}
