/*
 * Renders the citizen's and the administrator's follow-up screens inside the app and checks what
 * they draw and send, with the test itself playing the backend. A test renders a screen, takes its
 * requests one after another with `answerNext`, gives the replies, and then waits for the texts,
 * since the screens load asynchronously. The networking's record is shared by the tests, so it is
 * reset before each one and the request numbering starts again at 0.
 */
import { androidNetworking } from '@/testing/android_networking';

import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppConfig } from '@/core/config';
import { AdminFileScreen } from '@/features/admin/presentation/admin_file_screen';
import { ComplaintDetailScreen } from '@/features/complaints/presentation/complaint_detail_screen';
import { MyComplaintsScreen } from '@/features/complaints/presentation/my_complaints_screen';
import { NotificationsScreen } from '@/features/notifications/presentation/notifications_screen';
import { adminComplaintFile, CITIZEN_COMPLAINT, COMPLAINT_CHANGE } from '@/testing/complaint_json';
import { renderInApp } from '@/testing/render_in_app';
import { adminSessionStore, testServices } from '@/testing/test_services';

// The device's module: the MapLibre map view.
jest.mock('@maplibre/maplibre-react-native', () => {
  // Jest lifts this mock above the imports, so the factory loads React and React Native itself
  // instead of using the imported names.
  const { forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Map: forwardRef((props: object, _ref: unknown) => <View testID="native-map" {...props} />),
    Camera: forwardRef((props: object, _ref: unknown) => <View testID="native-camera" {...props} />),
    Marker: (props: object) => <View testID="native-marker" {...props} />,
    TransformRequestManager: { addHeader: jest.fn() },
  };
});

/** The app's services on the configured backend (answered by the device networking's stand-in), both sessions open. */
async function signedIn() {
  // The citizen's token must be in the store before `restore` runs, or the citizen's requests
  // would go out without `Bearer cit`. The administrator's session comes with the store.
  const { services, store } = testServices({ baseUrl: AppConfig.baseUrl, store: adminSessionStore() });
  store.values.set('auth_token', 'cit');
  await services.session.restore();
  return { services };
}

/**
 * The citizen's sample change plus the name of its author, which the administrator's page shows.
 */
const HISTORY = [{ ...COMPLAINT_CHANGE, admin_name: 'Nadia' }];

/**
 * Waits for the request that follows the first `seen` ones and replies to it: 0 for a screen's
 * first request, 1 for the next. The request is returned so that the test can check its address,
 * headers and body.
 */
async function answerNext(seen: number, status: number, json: unknown) {
  const request = await androidNetworking.nextRequest(seen);
  androidNetworking.answer(request, status, JSON.stringify(json));
  return request;
}

beforeEach(() => androidNetworking.reset());

/**
 * The labels of the drawn buttons that are held to a number of lines: at a large font scale a
 * device cuts them short ("Changer le st…") instead of giving them another line.
 */
function buttonLabelsHeldToLines(): string[] {
  // Only host nodes have a string as their type; without that test, the components wrapping a
  // button would match as well and report its label again.
  const buttons = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && (node.props.accessibilityRole === 'button' || node.props.role === 'button'),
  );
  // A label's children may be one string or an array, so both are flattened and joined. A
  // "Confirmer" held to one line would give "Confirmer: 1 line(s)"; an empty result means that no
  // label is held.
  return buttons.flatMap((button) =>
    button
      .findAll((node) => typeof node.type === 'string' && node.props.numberOfLines !== undefined)
      .map((text) => `${[text.props.children].flat().join('')}: ${text.props.numberOfLines} line(s)`),
  );
}

test("a citizen's complaint page: its texts, the position on a read-only map and as text, the photo, the note", async () => {
  await renderInApp(() => <ComplaintDetailScreen id={5} />, await signedIn());
  const request = await answerNext(0, 200, CITIZEN_COMPLAINT);
  expect(request.url).toBe(`${AppConfig.baseUrl}mobile/plaintes/5`);
  expect(request.headers.authorization).toBe('Bearer cit');
  await screen.findByText('Lampadaire éteint', { exact: false });
  expect(screen.getByText('Éclairage public')).toBeTruthy();
  expect(screen.getByText('Rue de Carthage', { exact: false })).toBeTruthy();
  // Five decimals are kept even when the last is a zero: 34.7478 reads 34.74780.
  expect(screen.getByTestId('position-text').props.children).toBe('Latitude 34.74780, Longitude 10.76020');
  await screen.findByTestId('native-map');
  // One picture to TalkBack, named with the position, without the form's "place the marker" action.
  const map = screen.getByLabelText('Carte de la position de la réclamation : Latitude 34.74780, Longitude 10.76020');
  expect(map.props.accessibilityRole).toBe('image');
  expect(map.props.accessibilityActions).toBeUndefined();
  // The map takes longitude first, the reverse of the order in the text.
  expect(screen.getByTestId('native-marker').props.lngLat).toEqual([10.7602, 34.7478]);
  const photo = await screen.findByTestId('complaint-photo');
  // The picture is not answered through `answerNext`: the image view receives the address together
  // with the citizen's token.
  expect(photo.props.source).toEqual({
    uri: `${AppConfig.baseUrl}mobile/plaintes/5/photo`,
    headers: expect.objectContaining({ Authorization: 'Bearer cit' }),
  });
  // The Arabic note inside the French page reads in its own direction, isolated from the page's.
  const note = screen.getByTestId('history-note');
  // U+2068 and U+2069 open and close a directional isolate, which keeps the Arabic words from
  // reordering the French text around them.
  expect(note.props.children).toBe('\u2068فريق في الطريق\u2069');
  expect(StyleSheet.flatten(note.props.style)).toMatchObject({ writingDirection: 'rtl' });
});

test('the list of complaints, empty, in Arabic', async () => {
  await renderInApp(() => <MyComplaintsScreen />, { language: 'ar', ...(await signedIn()) });
  await answerNext(0, 200, { items: [], next_before: null });
  await screen.findByText('لم تقدّم أي شكوى بعد');
  expect(screen.getByRole('heading', { name: 'شكاواي' })).toBeTruthy();
});

test('the notifications: unread marked by text as well, opened and marked read', async () => {
  await renderInApp(() => <NotificationsScreen />, await signedIn());
  await answerNext(0, 200, {
    items: [
      {
        id: 3,
        complaint_id: 5,
        reference: 'PL-000005',
        status: 'en_cours',
        note: 'Équipe envoyée',
        created_at: '2027-01-03T09:00:00Z',
        read: false,
      },
    ],
    unread: 1,
    next_before: null,
  });
  // The row is one button whose name is what it shows: unread (said in words), reference, status, note.
  const row = await screen.findByRole('button', { name: /Non lue/ });
  for (const text of ['PL-000005', "En cours d'étude", 'Équipe envoyée']) expect(row).toHaveTextContent(text, { exact: false });
  fireEvent.press(row);
  // Request 0 read the list, so the one that marks the notification is number 1.
  const mark = await answerNext(1, 200, { unread: 0 });
  expect(mark).toMatchObject({ method: 'POST', url: `${AppConfig.baseUrl}mobile/notifications/read` });
  expect(JSON.parse(mark.body.string!)).toEqual({ ids: [3] });
});

test("the administrator's file: a stale change is refused, the file read again and the administrator told", async () => {
  // Version 1 has no history and version 2 has one change, so the note and the name found at the
  // end can only come from the second reading.
  const file = (version: number, status: string) =>
    adminComplaintFile(version, status, version > 1 ? HISTORY : [], { hasPhoto: false });
  await renderInApp(() => <AdminFileScreen service="complaints" id={5} />, await signedIn());
  const first = await answerNext(0, 200, file(1, 'en_attente'));
  expect(first.headers.authorization).toBe('Bearer adm');
  await screen.findByText('Salma Trabelsi', { exact: false });
  expect(screen.getByText('Aucune photo jointe')).toBeTruthy();

  // Refusing needs a note. This first attempt stops at the message and sends nothing, which is why
  // the PUT further down is still request 1.
  fireEvent.press(screen.getByRole('radio', { name: 'Refusé' }));
  fireEvent.press(screen.getByRole('button', { name: 'Changer le statut' }));
  expect(await screen.findByText('Une note au citoyen est obligatoire pour ce statut')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Note au citoyen'), 'Hors compétence');
  fireEvent.press(screen.getByRole('button', { name: 'Changer le statut' }));
  const confirm = await screen.findByRole('button', { name: 'Confirmer' });
  // The page's and the dialog's buttons give their labels the lines they need.
  expect(buttonLabelsHeldToLines()).toEqual([]);
  fireEvent.press(confirm);

  // The PUT carries version 1, the one the page had read. The 409 makes the page read the file
  // again as request 2, and that reply brings version 2 with the other administrator's change.
  const put = await answerNext(1, 409, { message: 'Le dossier a été modifié' });
  expect(put.method).toBe('PUT');
  expect(JSON.parse(put.body.string!)).toEqual({ status: 'refuse', note: 'Hors compétence', version: 1 });
  await answerNext(2, 200, file(2, 'en_cours'));
  await screen.findByText(/Un autre administrateur a modifié ce dossier/);
  await screen.findByText('فريق في الطريق', { exact: false });
  expect(screen.getByText('Nadia', { exact: false })).toBeTruthy();
});
