/*
 * Shows a centred message for an unknown address, with a link to /splash so that the user can get
 * back into the app from a dead end.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useDocumentTitle } from '@/core/widgets/document_title';
import { OwnDirectionText } from '@/core/widgets/own_direction_text';

/** The router's page for a path that matches no route. */
export default function NotFoundPage() {
  // The same words are given to Stack.Screen and to the heading below, so the three strings have
  // to change together. They are literals, not translation keys.
  useDocumentTitle('Page introuvable');
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ title: 'Page introuvable' }} />
      {/* French in both languages: each text keeps its own direction. */}
      <OwnDirectionText variant="titleLarge" role="heading" style={styles.text}>
        Page introuvable
      </OwnDirectionText>
      <OwnDirectionText variant="bodyMedium" style={styles.text}>
        Cette adresse ne correspond à aucune page de l&apos;application.
      </OwnDirectionText>
      <Link href="/splash" style={styles.link}>
        Accueil
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  link: { color: '#2C5F9D', fontSize: 16, fontWeight: '600' },
});
