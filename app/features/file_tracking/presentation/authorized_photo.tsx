/*
 * Loads a photo through an authorized request and draws a spinner, the picture or a text saying it
 * is unavailable. The effect owns the loaded image: it is released once, by the cleanup if it had
 * arrived in time, or on arrival if the component had already gone.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { loadAuthorizedImage, type LoadedImage } from '@/core/api/authorized_image';
import type { AuthorizedRequest } from '@/core/api/authorized_request';
import { errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import { StartText } from '@/core/widgets/start_text';

type Props = {
  /** The photo's request (address and token), made when the photo is drawn. */
  request: () => Promise<AuthorizedRequest>;
  label: string;
  loadingLabel: string;
  unavailable: string;
};

/** A photo the backend serves only with a token; released when it goes away. */
export function AuthorizedPhoto({ request, label, loadingLabel, unavailable }: Props) {
  // `'loading'` means no answer yet, and null means there is nothing to draw.
  const [image, setImage] = useState<LoadedImage | null | 'loading'>('loading');
  // Set when the image view itself cannot draw a source that was obtained without error.
  const [broken, setBroken] = useState(false);
  // The effect depends on the identity of `request`. A parent that passes a new function at each
  // render would release the photo and load it again each time.
  useEffect(() => {
    let shown = true;
    let loaded: LoadedImage | null = null;
    request()
      .then(loadAuthorizedImage)
      .then((result) => {
        // Kept outside the state so that the cleanup, which closes over this run, can reach the
        // image.
        loaded = result;
        if (shown) setImage(result);
        else result?.release();
      })
      .catch((error: unknown) => {
        debugLog(`Photo error: ${errorText(error)}`);
        if (shown) setImage(null);
      });
    return () => {
      shown = false;
      loaded?.release();
    };
  }, [request]);
  if (image === 'loading') return <ActivityIndicator accessibilityLabel={loadingLabel} style={styles.loading} />;
  if (image === null || broken) return <StartText style={styles.muted}>{unavailable}</StartText>;
  return (
    <View style={styles.frame}>
      <Image
        source={image.source}
        style={styles.photo}
        resizeMode="contain"
        accessibilityLabel={label}
        role="img"
        aria-label={label}
        onError={() => setBroken(true)}
        testID="complaint-photo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#F5F5F5' },
  photo: { width: '100%', height: 240 },
  loading: { marginVertical: 24 },
  muted: { color: '#616161' },
});
