/*
 * Draws a centred heading, a sentence and a link for an address the router cannot place. The
 * current language picks one set of texts, and its title serves the document, the stack header and
 * the heading alike. The link goes to a fixed path, so it works without any earlier page to return
 * to.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { useDocumentTitle } from '@/core/widgets/document_title';
import { notFoundTexts } from '@/main/not_found_texts';

/** The router's page for a path that matches no route, in the interface's language. */
export default function NotFoundPage() {
  const texts = notFoundTexts(useDirection().language);
  const title = texts.title;
  useDocumentTitle(title);
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ title }} />
      <Text variant="titleLarge" role="heading" style={styles.text}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {texts.text}
      </Text>
      <Link href="/splash" style={styles.link}>
        {texts.home}
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  link: { color: '#2C5F9D', fontSize: 16, fontWeight: '600' },
});
