import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';
import { appTranslator } from '@/core/i18n/translator';
import { LOADS_THE_WHOLE_APP_MS, SETTLES_MS } from '@/testing/whole_app_limits';

// The device modules of the complaint form and the administrator's dashboard: each stand-in notes
// when it is loaded. Metro runs a module when it is first required (and the Android build has no
// inline requires), as jest does; an `import()` runs it when it is called.
const mockLoaded = new Set<string>();
jest.mock('expo-location', () => (mockLoaded.add('expo-location'), { PermissionStatus: {}, Accuracy: {} }));
jest.mock('expo-image-picker', () => (mockLoaded.add('expo-image-picker'), {}));
jest.mock('expo-file-system', () => (mockLoaded.add('expo-file-system'), { File: class {} }));
jest.mock('@maplibre/maplibre-react-native', () => {
  mockLoaded.add('@maplibre/maplibre-react-native');
  const { View } = jest.requireActual('react-native');
  return { Map: View, Camera: View, Marker: View, TransformRequestManager: { addHeader: () => undefined } };
});
jest.mock('@/features/admin/presentation/admin_dashboard_screen', () => {
  mockLoaded.add('admin dashboard');
  return jest.requireActual('@/features/admin/presentation/admin_dashboard_screen');
});

const START_ONLY_NOT = [
  'expo-location',
  'expo-image-picker',
  'expo-file-system',
  '@maplibre/maplibre-react-native',
  'admin dashboard',
];

test(
  'the start loads none of the complaint form’s device modules nor the dashboard; opening the form loads its own',
  async () => {
    // What the router loads at start: the root layout and every route file.
    const routes = join(__dirname, '..', '..', 'app');
    for (const file of readdirSync(routes)) await import(join(routes, file));
    expect(START_ONLY_NOT.filter((name) => mockLoaded.has(name))).toEqual([]);

    // The root layout starts the app's localisation as it loads; the page below is drawn in French.
    await waitFor(() => expect(appTranslator.isInitialized).toBe(true), SETTLES_MS);
    const { ROUTES } = await import('@/main/route_table');
    const { renderInApp } = await import('@/testing/render_in_app');
    const form = ROUTES.find((route) => route.path === '/deposer-plainte')!;
    await renderInApp(() => form.render({ query: {} }));
    expect(await screen.findByText('Utiliser ma position', {}, SETTLES_MS)).toBeTruthy();
    // File access waits for the first photo sent (the complaint API, made at start, loads it then).
    expect(START_ONLY_NOT.filter((name) => mockLoaded.has(name))).toEqual([
      'expo-location',
      'expo-image-picker',
      '@maplibre/maplibre-react-native',
    ]);
  },
  LOADS_THE_WHOLE_APP_MS,
);
