import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ComplaintMapProps } from './complaint_map_props';

// The map library is large and only this form uses it: it loads when the form first draws the map,
// not with the app's first page.
const LazyComplaintMap = lazy(() => import('./complaint_map').then((module) => ({ default: module.ComplaintMap })));

export function ComplaintMapLoader(props: ComplaintMapProps) {
  return (
    <Suspense fallback={<View style={styles.placeholder} />}>
      <LazyComplaintMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ placeholder: { flex: 1, backgroundColor: '#EEF3F8' } });
