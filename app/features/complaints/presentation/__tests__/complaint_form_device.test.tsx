import { androidNetworking, partOf } from '@/testing/android_networking';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { TransformRequestManager } from '@maplibre/maplibre-react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppConfig } from '@/core/config';
import { testServices } from '@/testing/test_services';
import { DEFAULT_LOCATION } from '@/features/complaints/data/lat_lng';
import { PHONE_INSETS, renderInApp } from '@/testing/render_in_app';
import { PlainteFormScreen } from '../plainte_form_screen';

// The device's modules: the MapLibre map view, the location service with its geocoder, the
// gallery picker and the file access. Each stand-in draws a plain view carrying the props the
// native side would receive.
jest.mock('@maplibre/maplibre-react-native', () => {
  // Jest lifts mock factories above the imports, so React and the view are required here rather
  // than taken from the top of the file.
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // Created once for the module, outside the components, so a call made through any camera's ref
  // lands in the same mock. The two extra `mock…` exports below let the tests reach them.
  const jumpTo = jest.fn();
  const getCenter = jest.fn();
  return {
    Map: forwardRef((props: object, ref: unknown) => {
      // The ref exposes `getCenter` alone, so the screen can ask the map for its centre but
      // nothing else through it.
      useImperativeHandle(ref, () => ({ getCenter }));
      return <View testID="native-map" {...props} />;
    }),
    Camera: forwardRef((props: object, ref: unknown) => {
      // The camera is moved through this ref, which is why a test can tell a moved view from a
      // marker that moved alone.
      useImperativeHandle(ref, () => ({ jumpTo }));
      return <View testID="native-camera" {...props} />;
    }),
    Marker: (props: object) => <View testID="native-marker" {...props} />,
    TransformRequestManager: { addHeader: jest.fn() },
    mockJumpTo: jumpTo,
    mockGetCenter: getCenter,
  };
});
jest.mock('expo-location', () => ({
  PermissionStatus: { DENIED: 'denied', GRANTED: 'granted', UNDETERMINED: 'undetermined' },
  Accuracy: { Highest: 6 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// A WebP picture of 1.2 MB: its first bytes, as a file handle reads them.
const mockWebpHead = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
// Whatever path is opened, the file looks like the same WebP. PhotoCheck asks for 12 bytes and
// gets RIFF, four zeros and WEBP, which it accepts, and 1,200,000 bytes is under the limit the
// test answers with. The head array is read when a file is read, not when the factory is set up,
// so its later initialisation does no harm.
jest.mock('expo-file-system', () => ({
  File: jest.fn(() => ({
    exists: true,
    size: 1_200_000,
    open: () => ({ readBytes: (length: number) => new Uint8Array(mockWebpHead.slice(0, length)), close: () => undefined }),
  })),
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

/**
 * Fetched from the mocked module because the factory's own variables are out of reach here.
 */
const jumpTo: jest.Mock = jest.requireMock('@maplibre/maplibre-react-native').mockJumpTo;
const getCenter: jest.Mock = jest.requireMock('@maplibre/maplibre-react-native').mockGetCenter;
const TAPPED = { latitude: 34.7401, longitude: 10.7566 };
const HERE = { latitude: 34.7512, longitude: 10.7712 };

/**
 * Queries the screen again at each call, so it gives the props of the latest render; a saved
 * element could be out of date after a tap.
 */
const props = (testID: string) => screen.getByTestId(testID).props;
/**
 * MapLibre takes longitude first, the reverse of how the app's positions are written: TAPPED
 * becomes [10.7566, 34.7401].
 */
const lngLat = ({ latitude, longitude }: { latitude: number; longitude: number }) => [longitude, latitude];

async function openForm() {
  // The app's services on the configured backend, which the device's networking stand-in answers.
  await renderInApp(() => <PlainteFormScreen />, { services: testServices({ baseUrl: AppConfig.baseUrl }).services });
  // The map has to be drawn before a test can press it or read its props.
  await screen.findByTestId('native-map');
}

function tapMap(point: { latitude: number; longitude: number }) {
  // Imitates the native press event, whose position is a longitude-latitude pair under
  // `nativeEvent`.
  fireEvent(screen.getByTestId('native-map'), 'press', { nativeEvent: { lngLat: lngLat(point) } });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a resolved value set by one test would
  // carry over to the next. That is why the geocoder and location answers are set again below.
  jest.clearAllMocks();
  androidNetworking.reset();
  jest.mocked(Location.reverseGeocodeAsync).mockResolvedValue([]);
  jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(true);
  jest
    .mocked(Location.getForegroundPermissionsAsync)
    .mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true } as never);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({ coords: HERE } as never);
});

describe('the map handed to MapLibre', () => {
  test('XYZ raster tiles from the tile server, named by a User-Agent, at zoom 13 with a 40-point red pin', async () => {
    await openForm();
    expect(props('native-map').mapStyle).toEqual({
      version: 8,
      sources: { tiles: { type: 'raster', tiles: [`${AppConfig.tileServerUrl}/{z}/{x}/{y}.png`], tileSize: 256 } },
      layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
    });
    // The record was emptied before this test, so the call found here was made while the form was
    // opening.
    const header = jest.mocked(TransformRequestManager.addHeader).mock.calls[0][0];
    expect(header).toMatchObject({ name: 'User-Agent', value: 'MapLibreReactNative (tn.vavazid.varneth.app)' });
    // The header carries a URL pattern. It has to match a tile address of the configured server
    // and no tile of another host, otherwise the app's name would be sent elsewhere.
    expect(new RegExp(header.match!).test(`${AppConfig.tileServerUrl}/13/4582/3249.png`)).toBe(true);
    expect(new RegExp(header.match!).test('https://elsewhere.example/13/4582/3249.png')).toBe(false);

    expect(props('native-camera').initialViewState).toEqual({ center: lngLat(DEFAULT_LOCATION), zoom: 13 });
    const marker = props('native-marker');
    expect(marker).toMatchObject({ lngLat: lngLat(DEFAULT_LOCATION), anchor: 'center' });
    // The 40-point box centres its content and the marker is anchored at its centre, so the middle
    // of the box lies on the chosen position.
    const pinBox = screen.getByTestId('native-marker').children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(pinBox.props.style)).toMatchObject({
      width: 40,
      height: 40,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The pin is the icon font's map-marker glyph.
    expect(screen.getByText(String.fromCodePoint(0xf034e)).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 40, color: '#F44336' })]),
    );
  });

  test('a tap moves only the marker; the geocoder fills "street, locality, country"', async () => {
    jest
      .mocked(Location.reverseGeocodeAsync)
      .mockResolvedValue([{ street: 'Rue de Tunis', city: 'Sfax', country: 'Tunisie' } as never]);
    await openForm();
    tapMap(TAPPED);
    // Checked before anything is awaited: the marker must follow the tap at once, without waiting
    // for the geocoder.
    expect(props('native-marker').lngLat).toEqual(lngLat(TAPPED));
    expect(await screen.findByDisplayValue('Rue de Tunis, Sfax, Tunisie')).toBeTruthy();
    expect(Location.reverseGeocodeAsync).toHaveBeenCalledWith(TAPPED);
    // A tap must not recentre the view under the user's finger, so neither the camera's ref nor
    // its initial state may change.
    expect(jumpTo).not.toHaveBeenCalled();
    expect(props('native-camera').initialViewState.center).toEqual(lngLat(DEFAULT_LOCATION));
  });

  // A null part becomes an empty string while both separators stay: no street gives "" + ", Sfax"
  // + ", Tunisie", and three nulls leave just the two separators.
  test.each([
    ['a place without a street', [{ street: null, city: 'Sfax', country: 'Tunisie' }], ', Sfax, Tunisie'],
    ['a place with nothing known', [{ street: null, city: null, country: null }], ', , '],
  ])('%s keeps the separators', async (_name, places, address) => {
    jest.mocked(Location.reverseGeocodeAsync).mockResolvedValue(places as never);
    await openForm();
    tapMap(TAPPED);
    expect(await screen.findByDisplayValue(address)).toBeTruthy();
  });

  test('a geocoder failure only reaches the debug log', async () => {
    // Records the log line and keeps it out of the test output. It is restored at the end because
    // clearing mocks does not put the real console back.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    jest.mocked(Location.reverseGeocodeAsync).mockRejectedValue(new Error('grpc failed'));
    await openForm();
    tapMap(TAPPED);
    await waitFor(() => expect(debug).toHaveBeenCalledWith('Reverse geocoding error: Error: grpc failed'));
    // The address is a convenience, so its failure shows the citizen no message and leaves the
    // tapped position in place.
    expect(screen.queryByTestId('transient-message')).toBeNull();
    expect(props('native-marker').lngLat).toEqual(lngLat(TAPPED));
    debug.mockRestore();
  });

  test('the locate button moves the marker and the view, at zoom 15', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Utiliser ma position' }));
    // Unlike a tap, locating also moves the view, since the position found may lie outside what
    // the map shows.
    await waitFor(() => expect(jumpTo).toHaveBeenCalledWith({ center: lngLat(HERE), zoom: 15 }));
    expect(props('native-marker').lngLat).toEqual(lngLat(HERE));
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 });
    expect(Location.reverseGeocodeAsync).toHaveBeenCalledWith(HERE);
  });
});

test('the Send and Reset buttons scroll clear of the navigation bar', async () => {
  await openForm();
  const content = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
  // The bottom inset is added to the content's own 32 points, so the last buttons can be scrolled
  // above the system bar.
  expect(content.paddingBottom).toBe(32 + PHONE_INSETS.bottom);
});

describe('the gallery picker', () => {
  // The last segment of this path is what the upload must be named after, and its extension gives
  // the media type.
  const PICKED = 'file:///data/user/0/tn.vavazid.varneth.app/cache/ImagePicker/8b0c.webp';

  test('opened on the gallery for one picture as stored; cancelling keeps the form as it was', async () => {
    // The picker turns a cancelled result into null, so no photo reaches the form and no preview
    // appears.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await openForm();
    await act(() => fireEvent.press(screen.getByText('Choisir une photo')));
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false });
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });

  test('the chosen picture is shown and sent under its own name and type', async () => {
    // The asset has no file name, as the native picker passes on the address alone; the name sent
    // later has to come from the path.
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValue({ canceled: false, assets: [{ uri: PICKED, width: 800, height: 600 }] } as never);
    await openForm();
    await act(() => fireEvent.press(screen.getByText('Choisir une photo')));
    // The picked photo is checked against the backend's limit, asked of its index.
    const index = await androidNetworking.nextRequest();
    // PhotoCheck waits for the head, the size and the limit together, so the preview cannot appear
    // until this request is answered.
    expect([index.method, index.url]).toEqual(['GET', AppConfig.baseUrl]);
    androidNetworking.answer(index, 200, JSON.stringify({ name: 'vavazid', status: 'ok', photo_max_bytes: 10485760 }));
    expect((await screen.findByTestId('photo-preview')).props.source).toEqual({ uri: PICKED });

    fireEvent.changeText(screen.getByLabelText('Prénom *'), 'Amel');
    fireEvent.changeText(screen.getByLabelText('Description *'), 'Trottoir cassé');
    fireEvent.press(screen.getByRole('combobox', { name: /^Type de réclamation \* / }));
    fireEvent.press(screen.getByText('Voirie'));
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

    // The limit query came first; this is the request that follows it, the complaint itself.
    const request = await androidNetworking.nextRequest(1);
    expect(request.url).toBe(`${AppConfig.baseUrl}mobile/plaintes`);
    expect(partOf(request, 'photo')).toMatchObject({ uri: PICKED, name: '8b0c.webp', type: 'image/webp' });
    androidNetworking.answer(request, 201, '{}');
  });
});

/** The live region setting of the nearest view around `element` that has one. */
function liveRegionAround(element: ReactTestInstance): string | undefined {
  // Climbs from the element through its parents, since the setting may sit on a wrapper rather
  // than on the text. The root's parent is null, which ends the loop.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.props.accessibilityLiveRegion) return node.props.accessibilityLiveRegion;
  }
  return undefined;
}

describe('for TalkBack', () => {
  test("the map is one named element whose activate action places the marker at the view's centre; the badge is a live region", async () => {
    await openForm();
    // Takes the marker away first, so the one found later can only come from the accessibility
    // action.
    fireEvent.press(screen.getByRole('button', { name: 'مسح' }));
    expect(screen.queryByTestId('native-marker')).toBeNull();
    const map = screen.getByLabelText("Carte de l'emplacement du problème");
    expect(map.props.accessibilityActions).toEqual([{ name: 'activate', label: 'Placer le repère au centre de la carte' }]);
    expect(liveRegionAround(screen.getByText('Position non choisie'))).toBe('polite');

    getCenter.mockResolvedValue(lngLat(HERE));
    // The centre arrives through a promise, so the action runs inside an awaited act and the
    // marker is read after the state has settled.
    await act(async () => fireEvent(map, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
    expect(props('native-marker').lngLat).toEqual(lngLat(HERE));
    expect(screen.getByText('Position choisie')).toBeTruthy();
  });

  test('the type field is a combo box that says whether it is open and which type it holds', async () => {
    await openForm();
    // The accessible name joins the label to the current value, or to the prompt while nothing is
    // chosen, so both are read out together.
    const field = screen.getByRole('combobox', { name: 'Type de réclamation * Choisissez un type', expanded: false });
    fireEvent.press(field);
    expect(screen.getByRole('combobox', { expanded: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('option', { name: 'Éclairage public' }));
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Type de réclamation * Éclairage public', expanded: false })).toBeTruthy();
  });

  test('a failed check is read with its field', async () => {
    await openForm();
    // Sent with nothing filled in: the required first name gets an error hint, while the phone,
    // equally empty, gets none because it may be left out.
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(screen.getByLabelText('Prénom *').props.accessibilityHint).toBe('Ce champ est obligatoire');
    expect(screen.getByLabelText('Téléphone').props.accessibilityHint).toBeUndefined();
  });
});
