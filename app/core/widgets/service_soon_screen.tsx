/*
 * Draws the page of a service that cannot be used yet: a flat top bar above a centred card with
 * the title, a fixed notice and a button that leaves the page. The title goes to the bar, which
 * also names the browser tab after it, and again to the card. The bar gets no back arrow, so the
 * card's button is the way back that the page itself draws.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useNavigator } from '../navigation/use_navigator';
import { Colors, FontFamily } from '@/core/theme/theme';
import { AppCard } from './app_card';
import { OwnDirectionText } from './own_direction_text';
import { RaisedButton } from './raised_button';
import { TopBar } from './top_bar';

/**
 * A literal rather than a translation key, so it stays French in the Arabic interface; the `\n`
 * puts the second sentence on its own line.
 */
export const SERVICE_SOON_TEXT =
  "Cette fonctionnalité est actuellement en cours de développement. \nElle sera bientôt disponible directement via l'application.";

/** Placeholder page for a service that is not available yet. */
export function ServiceSoonScreen({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <View style={styles.page}>
      <TopBar title={title} flat />
      <View style={styles.body}>
        <AppCard style={styles.card}>
          <Icon source="hammer-wrench" size={80} color="#9E9E9E" />
          {/* The title comes from the address and the text is French: each in its own direction. */}
          <OwnDirectionText style={styles.title}>{title}</OwnDirectionText>
          <OwnDirectionText style={styles.text}>{SERVICE_SOON_TEXT}</OwnDirectionText>
          <RaisedButton label="Retour" onPress={() => nav.pop()} style={styles.button} />
        </AppCard>
      </View>
    </View>
  );
}

/**
 * `OwnDirectionText` keeps an alignment only when it is centred or justified, so without
 * `textAlign: 'center'` the title and notice would move to the reading start.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  body: { flex: 1, justifyContent: 'center', padding: 24 },
  card: { alignItems: 'center', padding: 24, gap: 16 },
  title: { fontSize: 24, fontWeight: '700', fontFamily: FontFamily.bold, textAlign: 'center', color: '#000' },
  text: { fontSize: 16, fontFamily: FontFamily.regular, color: Colors.mutedText, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
