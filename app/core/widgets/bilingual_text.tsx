import { Text as NativeText } from 'react-native';

import { languagePart } from '@/core/i18n/language_part';
import { useDirection } from '@/core/i18n/use_direction';

/**
 * The pieces of a fixed text written "Arabic (French)", each marked with its language where it is
 * not the interface's, so that each is read with its own voice and drawn in its own direction.
 * Drawn inside a text; a text of another form is drawn as it is.
 */
export function BilingualParts({ text }: { text: string }) {
  const { language } = useDirection();
  const pieces = /^(.*?)\s*\((.+)\)$/.exec(text);
  if (!pieces) return <>{text}</>;
  return (
    <>
      <NativeText {...languagePart('ar', language)}>{pieces[1]}</NativeText>
      {' ('}
      <NativeText {...languagePart('fr', language)}>{pieces[2]}</NativeText>
      {')'}
    </>
  );
}
