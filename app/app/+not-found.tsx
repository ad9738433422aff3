import { Link, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The router's page for a path that matches no route. */
export default function NotFoundPage() {
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ title: 'Page introuvable' }} />
      <Text variant="titleLarge" role="heading">
        Page introuvable
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        Cette adresse ne correspond à aucune page de l&apos;application.
      </Text>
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
