/** @jest-environment node */
import { fakeEnv } from '@/testing/fake_env';
import { HttpClient } from '@/core/api/http_client';
import type { Navigator } from '@/core/navigation/navigator';
import { ComplaintApi, type ComplaintSubmission, type FiledComplaint } from '../data/complaint_api';
import type { DeviceLocation, LocationPermission } from '../data/device_location';
import type { PhotoPicker } from '../data/gallery_picker';
import { DEFAULT_LOCATION, type LatLng } from '../data/lat_lng';
import type { LocalFileRef } from '../data/local_file';
import type { Geocoder, Placemark } from '../data/placemark';
import { parseMultipart } from '@/testing/multipart';
import { nodeFiles } from '@/testing/node_files';
import { PhotoCheck } from '../data/photo_check';
import { startRecordingServer, type RecordingServer } from '@/testing/recording_server';
import { withNodeFetch } from '@/testing/node_fetch';
import {
  LOCATION_PERMISSION_REFUSED,
  LOCATION_PERMISSION_REFUSED_FOR_GOOD,
  LOCATION_SERVICES_OFF,
  _PlainteFormScreenState,
} from './plainte_form_screen_state';

withNodeFetch();

// The debug log's lines; none of them reaches the user.
let debugLines: jest.SpyInstance;
// A new spy for each test, so a logged line expected in one test cannot have come from an earlier
// one.
beforeEach(() => {
  debugLines = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debugLines.mockRestore());

/**
 * Gives a promise together with the functions that settle it, so a test decides when and how an
 * awaited call ends. The function passed to `new Promise` runs at once, so both are assigned
 * before the object is returned; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits one turn of the event loop. Promise callbacks already due run before `setImmediate` fires,
 * so the code under test has taken in an answer once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Counts the `pop` calls, by which the tests see whether the form closed itself; the other moves
 * do nothing.
 */
class FakeNavigator implements Navigator {
  pops = 0;
  go(): void {}
  restart(): void {}
  push(): void {}
  pop(): void {
    this.pops += 1;
  }
}

/** A place lookup whose answers the test gives. */
class FakeGeocoder implements Geocoder {
  /**
   * Filled at the moment of the call, in call order, so a test can check the position asked for
   * before it gives an answer.
   */
  asked: LatLng[] = [];
  private pending: ReturnType<typeof deferred<Placemark[]>>[] = [];
  placemarksAt(position: LatLng): Promise<Placemark[]> {
    this.asked.push(position);
    const answer = deferred<Placemark[]>();
    this.pending.push(answer);
    return answer.promise;
  }
  /**
   * Settles the oldest lookup still waiting, so answers go out in the order of the requests; with
   * none waiting it throws. An `Error` makes the lookup fail, an array makes it succeed. The flush
   * at the end lets the form write the address before the test goes on.
   */
  async answer(places: Placemark[] | Error): Promise<void> {
    const next = this.pending.shift()!;
    if (places instanceof Error) next.reject(places);
    else next.resolve(places);
    await flush();
  }
}

/**
 * A device whose service, permission and position are plain fields. Left alone, it grants
 * everything and gives a position other than the form's default, so a successful search is visible
 * in the state.
 */
class FakeLocation implements DeviceLocation {
  serviceOn = true;
  permission: LocationPermission = 'granted';
  /**
   * Kept apart from `permission`, so a case can start as denied and still be granted, or refused
   * for good, when the user is asked.
   */
  answerWhenAsked: LocationPermission = 'granted';
  position: LatLng | Error = { latitude: 34.74, longitude: 10.75 };
  requests = 0;
  async isServiceEnabled() {
    return this.serviceOn;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    return this.answerWhenAsked;
  }
  async currentPosition() {
    // Thrown inside an async method, this reaches the caller as a rejected promise, as a failed
    // position search would.
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/**
 * `next` sets the outcome: a file reference is a choice, null a cancelled one, an `Error` a
 * failure. It stays set until the test changes it, and `opened` counts cancelled and failed
 * openings too.
 */
class FakePicker implements PhotoPicker {
  next: LocalFileRef | null | Error = null;
  opened = 0;
  async pickFromGallery() {
    this.opened += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/**
 * Twelve bytes, well under the limit of 64 used here. Some of them are not valid UTF-8, so a body
 * handled as text on its way would not compare equal at the end.
 */
const PHOTO_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x2d, 0x2d]);
/**
 * The URI carries the bytes itself, so no file on disk is needed. Just the name varies:
 * 'first.jpg' holds the same bytes as 'a.png'.
 */
const photoRef = (name: string): LocalFileRef => ({
  uri: `data:image/png;base64,${PHOTO_BYTES.toString('base64')}`,
  fileName: name,
});

type Setup = {
  screen: _PlainteFormScreenState;
  nav: FakeNavigator;
  shown: string[];
  geocoder: FakeGeocoder;
  location: FakeLocation;
  picker: FakePicker;
  moves: { center: LatLng; zoom: number }[];
};

/** The photo limit the backend of these tests tells. */
const PHOTO_LIMIT = 64;

/**
 * Builds the form's state with fakes for the device and the navigator, while the photo check is
 * the app's own, reading through `nodeFiles`. Messages and map moves are collected in the order
 * they come. The caller gives the API, either one that talks to the recording server or a small
 * object.
 */
function setUp(complaintApi: Pick<ComplaintApi, 'submitComplaint'>): Setup {
  const nav = new FakeNavigator();
  const shown: string[] = [];
  const geocoder = new FakeGeocoder();
  const location = new FakeLocation();
  const picker = new FakePicker();
  const screen = new _PlainteFormScreenState(
    {
      nav,
      messenger: { show: (text) => shown.push(text) },
      // Marks a translated key, so '«error_generic»' is told apart from a text the server sent,
      // which appears without the marks.
      t: (key) => `«${key}»`,
      services: fakeEnv('fr', { complaintApi: complaintApi as ComplaintApi }).env.services,
    },
    { geocoder, location, picker, photoCheck: new PhotoCheck(nodeFiles, async () => PHOTO_LIMIT) },
  );
  // Puts the state in the condition of an open screen; tests that close the screen call `detach`
  // later.
  screen.attach();
  const moves: Setup['moves'] = [];
  // The controller ignores moves while no view is registered, so without this line an empty
  // `moves` would prove nothing.
  screen._mapController.attach({ move: (center, zoom) => moves.push({ center, zoom }) });
  return { screen, nav, shown, geocoder, location, picker, moves };
}

/**
 * Fills the three required entries and nothing else. The position needs no step, since the form
 * starts with the default one.
 */
function fillValidForm(screen: _PlainteFormScreenState): void {
  screen._nameController.text = 'Karim';
  screen._selectType('type_trash');
  screen._descriptionController.text = 'Poubelles non ramassées';
}

describe('the complaint form sending to a real server', () => {
  let server: RecordingServer;
  let api: ComplaintApi;
  beforeEach(async () => {
    // Started anew for each test, so the recorded requests and the reply set in one test do not
    // carry over to the next.
    server = await startRecordingServer();
    api = new ComplaintApi(
      new HttpClient({ baseUrl: server.baseUrl, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
      nodeFiles,
    );
  });
  afterEach(() => server.close());

  // Reads a recorded request back from its multipart body. `names` keeps the order of sending, and
  // `texts` leaves out parts that have a file name, so a photo is found in `parts` alone.
  const sentTexts = (index = 0) => {
    const request = server.requests[index];
    const parts = parseMultipart(request.body, request.headers['content-type']!);
    return {
      names: parts.map((part) => part.name),
      texts: Object.fromEntries(parts.filter((p) => p.filename === null).map((p) => [p.name, p.content.toString('utf8')])),
      parts,
    };
  };

  it('refuses an untouched form with the three required messages; each goes when its entry becomes valid, none comes before Send', async () => {
    const { screen, shown } = setUp(api);
    // Typed and emptied before the first Send: an entry that was touched and is now invalid must
    // still show no message.
    screen._nameController.text = 'x';
    screen._nameController.text = '';
    expect(screen.state.failedChecks).toEqual({ name: false, type: false, description: false });
    await screen._submit();
    expect(screen.state.failedChecks).toEqual({ name: true, type: true, description: true });
    expect(server.requests).toHaveLength(0);
    expect(shown).toEqual([]);

    screen._nameController.text = 'Nadia';
    expect(screen.state.failedChecks).toEqual({ name: false, type: true, description: true });
    screen._selectType('type_road');
    expect(screen.state.failedChecks).toEqual({ name: false, type: false, description: true });
    screen._descriptionController.text = 'Nid-de-poule';
    expect(screen.state.failedChecks).toEqual({ name: false, type: false, description: false });
    // Emptied again, the entry shows its message only at the next Send.
    screen._descriptionController.text = '';
    expect(screen.state.failedChecks).toEqual({ name: false, type: false, description: false });
    await screen._submit();
    expect(screen.state.failedChecks).toEqual({ name: false, type: false, description: true });
    expect(server.requests).toHaveLength(0);
  });

  it('lets a name of blanks pass, sends it trimmed to empty, with empty phone and e-mail and the default position', async () => {
    const { screen, shown, nav } = setUp(api);
    screen._nameController.text = '   ';
    screen._selectType('type_road');
    screen._descriptionController.text = '  Nid-de-poule\n';
    // Called without waiting, so the next line sees the form while the request is under way. It
    // holds because the busy flag is set before `_submit` first waits for anything.
    const sending = screen._submit();
    expect(screen.state._isSubmitting).toBe(true);
    await sending;

    const { names, texts } = sentTexts();
    // Eight parts in a fixed order, with empty entries sent as empty texts rather than left out,
    // and no photo part when none was chosen.
    expect(names).toEqual(['nom', 'telephone', 'email', 'type', 'description', 'adresse', 'lat', 'lng']);
    expect(texts).toEqual({
      nom: '',
      telephone: '',
      email: '',
      type: 'type_road',
      description: 'Nid-de-poule',
      adresse: '',
      lat: '34.7478',
      lng: '10.7602',
    });
    expect(shown).toEqual(['«complaint_success»']);
    expect(nav.pops).toBe(1);
  });

  it('follows the success message with the reference the backend answered', async () => {
    server.reply = { status: 201, contentType: 'application/json', body: '{"message":"ok","id":7,"reference":"PL-000007"}' };
    const { screen, shown, nav } = setUp(api);
    fillValidForm(screen);
    await screen._submit();
    // The reference sits between U+2066 and U+2069, which isolate it as left-to-right text inside
    // an Arabic sentence. The word joiner U+2060 after the hyphen keeps a line break from
    // splitting 'PL-' from '000007'.
    expect(shown).toEqual(['«complaint_success». «complaint_reference» \u2066PL-\u2060000007\u2069']);
    expect(nav.pops).toBe(1);
  });

  it('sends the tapped position, the address found for it and the photo', async () => {
    const { screen, geocoder, picker } = setUp(api);
    fillValidForm(screen);
    screen._onMapTap({ latitude: 34.75123, longitude: 10.7 });
    // Answered before Send, because the form sends the address as the field holds it at that
    // moment.
    await geocoder.answer([{ street: 'Rue Mongi Slim', locality: 'Sfax', country: 'Tunisie' }]);
    picker.next = photoRef('pothole.png');
    await screen._pickImage();
    await screen._submit();

    const { texts, parts } = sentTexts();
    expect(texts).toMatchObject({ adresse: 'Rue Mongi Slim, Sfax, Tunisie', lat: '34.75123', lng: '10.7' });
    // Index 8 is the ninth part: the photo follows the eight text fields.
    expect(parts[8]).toMatchObject({ name: 'photo', filename: 'pothole.png', headers: { 'content-type': 'image/png' } });
    expect(parts[8].content.equals(PHOTO_BYTES)).toBe(true);
  });

  it('refuses to send once the position was cleared', async () => {
    const { screen, shown } = setUp(api);
    fillValidForm(screen);
    // The required entries are filled, so the cleared position is the one reason left to refuse.
    // It is told by a message, not by a flag in `failedChecks`.
    screen._clearLocation();
    await screen._submit();
    expect(shown).toEqual(['«location_required»']);
    expect(screen.state._isSubmitting).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // Which text of a refusal reaches the user. A `message` string comes first, then `error`, also
  // when `message` is not a string: 42 gives way to 'Invalid'. A JSON array or an HTML page offers
  // neither, so the generic text is shown.
  it.each([
    [
      { status: 422, contentType: 'application/json', body: '{"message":"Le champ description est trop court."}' },
      'Le champ description est trop court.',
    ],
    [{ status: 400, contentType: 'application/json', body: '{"error":"Bad Request"}' }, 'Bad Request'],
    [{ status: 422, contentType: 'application/json', body: '{"message":42,"error":"Invalid"}' }, 'Invalid'],
    [{ status: 422, contentType: 'application/json', body: '["message"]' }, '«error_generic»'],
    [
      { status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' },
      '«error_generic»',
    ],
  ])('shows the refusal %j as "%s" and gives the form back with every entry', async (reply, text) => {
    const { screen, shown, nav, picker } = setUp(api);
    server.reply = reply;
    fillValidForm(screen);
    screen._phoneController.text = '22 000 555';
    // The lookup started by this tap is left unanswered, so the case also shows that Send does not
    // wait for an address.
    screen._onMapTap({ latitude: 34.76, longitude: 10.77 });
    picker.next = photoRef('IMG_1.PNG');
    await screen._pickImage();
    await screen._submit();

    expect(shown).toEqual([text]);
    expect(nav.pops).toBe(0);
    // The tapped position and the photo survive the refusal along with the texts, so the citizen
    // can send again without choosing them anew.
    expect(screen.state).toMatchObject({
      _isSubmitting: false,
      _selectedType: 'type_trash',
      _selectedLocation: { latitude: 34.76, longitude: 10.77 },
      _selectedImage: { fileName: 'IMG_1.PNG' },
    });
    expect([screen._nameController.text, screen._phoneController.text, screen._descriptionController.text]).toEqual([
      'Karim',
      '22 000 555',
      'Poubelles non ramassées',
    ]);
  });

  it('shows the generic text when the server cannot be reached, or the photo can no longer be read', async () => {
    const { screen, shown } = setUp(api);
    fillValidForm(screen);
    await server.close();
    await screen._submit();
    expect(shown).toEqual(['«error_generic»']);

    // The hook after each test closes whatever `server` holds, so the new one takes the variable
    // over. The second form needs a server that answers, so that the unreadable photo is the sole
    // cause of its failure.
    server = await startRecordingServer();
    const second = setUp(
      new ComplaintApi(new HttpClient({ baseUrl: server.baseUrl, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }), nodeFiles),
    );
    fillValidForm(second.screen);
    second.picker.next = { uri: '/nonexistent/folder/IMG_0003.jpg' };
    // Picking an unreadable file shows nothing by itself. The single message checked below comes
    // from Send, which fails on the file before a request leaves.
    await second.screen._pickImage();
    await second.screen._submit();
    expect(second.shown).toEqual(['«error_generic»']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('the complaint form on its own', () => {
  // For tests that are not about the API's answer; if called, it reports a filed complaint without
  // a reference.
  const neverSent = {
    submitComplaint: jest.fn<Promise<FiledComplaint>, [ComplaintSubmission]>(async () => ({ reference: null })),
  };

  it('says nothing and stays when it is closed while sending', async () => {
    const reply = deferred<FiledComplaint>();
    const { screen, shown, nav } = setUp({ submitComplaint: () => reply.promise });
    fillValidForm(screen);
    const sending = screen._submit();
    // The order matters: the screen closes while the request waits, and the failure comes after.
    // On an open form the same failure would show the generic message.
    screen.detach();
    reply.reject(new Error('network down'));
    await sending;
    expect(shown).toEqual([]);
    expect(nav.pops).toBe(0);
  });

  it('resets every entry, the type, the photo and the position, keeping the check messages', async () => {
    const { screen, geocoder, picker } = setUp(neverSent);
    // Send on the empty form raises the three flags. Typing the name below lowers its own, so the
    // reset must leave false, true, true, as the last check reads.
    await screen._submit();
    screen._nameController.text = 'Karim';
    screen._phoneController.text = '1';
    screen._emailController.text = 'a@b.tn';
    screen._onMapTap({ latitude: 34.8, longitude: 10.8 });
    await geocoder.answer([{ street: 'Rue A', locality: 'Sfax', country: 'Tunisie' }]);
    picker.next = photoRef('a.png');
    await screen._pickImage();

    screen._resetForm();
    expect(
      [
        screen._nameController,
        screen._phoneController,
        screen._emailController,
        screen._descriptionController,
        screen._addressController,
      ].map((c) => c.text),
    ).toEqual(['', '', '', '', '']);
    // The position returns to the default and not to null, so a form that was reset is not refused
    // for want of a position.
    expect(screen.state).toMatchObject({ _selectedType: null, _selectedImage: null, _selectedLocation: DEFAULT_LOCATION });
    expect(screen.state.failedChecks).toEqual({ name: false, type: true, description: true });
  });

  it('moves the marker on a tap without moving the view, and fills the address when the geocoder answers', async () => {
    const { screen, geocoder, moves } = setUp(neverSent);
    screen._onMapTap({ latitude: 34.7601, longitude: 10.7421 });
    expect(screen.state._selectedLocation).toEqual({ latitude: 34.7601, longitude: 10.7421 });
    expect(geocoder.asked).toEqual([{ latitude: 34.7601, longitude: 10.7421 }]);
    // Still empty, although the marker has moved: the tap takes effect at once and the address
    // follows when the lookup ends.
    expect(screen._addressController.text).toBe('');
    // Two places are answered and the address is made from the first; the second must leave no
    // trace.
    await geocoder.answer([{ street: 'Route de Gabès', locality: 'Sfax', country: 'Tunisie' }, { street: 'other' }]);
    expect(screen._addressController.text).toBe('Route de Gabès, Sfax, Tunisie');
    expect(moves).toEqual([]);
  });

  // Three parts are joined with ', ' whether or not they have a value, so a place without any
  // gives ', , '. An absent part and a null one are written alike.
  it.each([
    [[{}], ', , '],
    [[{ locality: 'Sfax', country: 'Tunisie' }], ', Sfax, Tunisie'],
    [[{ street: 'Rue B', locality: null, country: 'Tunisie' }], 'Rue B, , Tunisie'],
  ])('writes the place marks %j as "%s"', async (places, address) => {
    const { screen, geocoder } = setUp(neverSent);
    screen._onMapTap({ latitude: 34.7, longitude: 10.7 });
    await geocoder.answer(places);
    expect(screen._addressController.text).toBe(address);
  });

  it('keeps the earlier address when the lookup finds nothing or fails, logging the failure only', async () => {
    const { screen, geocoder, shown } = setUp(neverSent);
    screen._onMapTap({ latitude: 34.7, longitude: 10.7 });
    // Gives the field an address, so the empty answer and the failure that follow have something
    // to leave in place.
    await geocoder.answer([{ street: 'Rue C', locality: 'Sfax', country: 'Tunisie' }]);
    screen._onMapTap({ latitude: 34.71, longitude: 10.71 });
    await geocoder.answer([]);
    screen._onMapTap({ latitude: 34.72, longitude: 10.72 });
    await geocoder.answer(new Error('Service not Available'));
    expect(screen._addressController.text).toBe('Rue C, Sfax, Tunisie');
    // The second 'Error:' is the error's own name, which JavaScript puts before the message when
    // an error becomes text.
    expect(debugLines).toHaveBeenCalledWith('Reverse geocoding error: Error: Service not Available');
    expect(shown).toEqual([]);

    screen._onMapTap({ latitude: 34.73, longitude: 10.73 });
    screen.detach();
    await geocoder.answer([{ street: 'Too late' }]);
    expect(screen._addressController.text).toBe('Rue C, Sfax, Tunisie');
  });

  it('clears the position without touching the address, and a later tap chooses a new one', async () => {
    const { screen, geocoder } = setUp(neverSent);
    screen._onMapTap({ latitude: 34.7, longitude: 10.7 });
    await geocoder.answer([{ street: 'Rue D', locality: 'Sfax', country: 'Tunisie' }]);
    screen._clearLocation();
    expect(screen.state._selectedLocation).toBeNull();
    expect(screen._addressController.text).toBe('Rue D, Sfax, Tunisie');
    screen._onMapTap({ latitude: 34.9, longitude: 10.9 });
    expect(screen.state._selectedLocation).toEqual({ latitude: 34.9, longitude: 10.9 });
  });

  // One row of the table below. Fields left out take the granting defaults in the test's
  // parameters; a null `message` means the position is found, and `requests` is how often the user
  // is asked for permission.
  type LocateCase = {
    title: string;
    serviceOn?: boolean;
    permission?: LocationPermission;
    answerWhenAsked?: LocationPermission;
    message: string | null;
    requests: number;
  };
  // The rows fix when the user is asked: for 'denied' alone, not for 'deniedForever' or 'granted'.
  // After asking, the new answer decides the outcome. A service that is off ends the search even
  // where permission is granted.
  it.each<LocateCase>([
    { title: 'service off', serviceOn: false, message: LOCATION_SERVICES_OFF, requests: 0 },
    {
      title: 'denied, then refused when asked',
      permission: 'denied',
      answerWhenAsked: 'denied',
      message: LOCATION_PERMISSION_REFUSED,
      requests: 1,
    },
    { title: 'denied for good', permission: 'deniedForever', message: LOCATION_PERMISSION_REFUSED_FOR_GOOD, requests: 0 },
    {
      title: 'denied, then denied for good when asked',
      permission: 'denied',
      answerWhenAsked: 'deniedForever',
      message: LOCATION_PERMISSION_REFUSED_FOR_GOOD,
      requests: 1,
    },
    { title: 'denied, then granted when asked', permission: 'denied', answerWhenAsked: 'granted', message: null, requests: 1 },
    { title: 'granted', permission: 'granted', message: null, requests: 0 },
  ])(
    'locate button, $title',
    async ({ serviceOn = true, permission = 'granted', answerWhenAsked = 'granted', message, requests }) => {
      const { screen, location, shown, moves, geocoder } = setUp(neverSent);
      Object.assign(location, { serviceOn, permission, answerWhenAsked });
      await screen._getCurrentLocation();
      expect(location.requests).toBe(requests);
      if (message) {
        expect(shown).toEqual([message]);
        expect(screen.state._selectedLocation).toEqual(DEFAULT_LOCATION);
        expect(moves).toEqual([]);
      } else {
        expect(shown).toEqual([]);
        expect(screen.state._selectedLocation).toEqual({ latitude: 34.74, longitude: 10.75 });
        // Unlike a tap, locating also moves the view, since the position found may lie outside the
        // part of the map on show.
        expect(moves).toEqual([{ center: { latitude: 34.74, longitude: 10.75 }, zoom: 15 }]);
        expect(geocoder.asked).toEqual([{ latitude: 34.74, longitude: 10.75 }]);
      }
    },
  );

  it('changes nothing when the position cannot be had, or arrives after the screen closed', async () => {
    const { screen, location, shown, moves } = setUp(neverSent);
    // Service and permission are in order, so the search gets as far as the position and fails
    // there. That failure shows no message, while the refusals in the table above do.
    location.position = new Error('timeout');
    await screen._getCurrentLocation();
    expect([shown, moves, screen.state._selectedLocation]).toEqual([[], [], DEFAULT_LOCATION]);

    // With the service off an open screen would show a message, so the empty `shown` proves that
    // closing silences it. `detach` runs before the first awaited answer is taken in.
    location.serviceOn = false;
    const locating = screen._getCurrentLocation();
    screen.detach();
    await locating;
    expect(shown).toEqual([]);
  });

  it('attaches, replaces and removes the photo; a cancelled or failed choice keeps the one before', async () => {
    const { screen, picker } = setUp(neverSent);
    picker.next = photoRef('first.jpg');
    await screen._pickImage();
    expect(screen.state._selectedImage?.fileName).toBe('first.jpg');
    picker.next = null;
    await screen._pickImage();
    picker.next = new Error('photo access refused');
    await screen._pickImage();
    expect(screen.state._selectedImage?.fileName).toBe('first.jpg');
    picker.next = photoRef('second.webp');
    await screen._pickImage();
    expect(screen.state._selectedImage?.fileName).toBe('second.webp');
    screen._removeImage();
    expect(screen.state._selectedImage).toBeNull();
    // The first photo, the cancelled choice, the failed one and the second photo make four
    // openings; removing a photo opens nothing.
    expect(picker.opened).toBe(4);

    picker.next = photoRef('late.jpg');
    // The picker has its answer ready, but the code after an `await` runs later than the current
    // step, so `detach` comes first and the photo is dropped.
    const picking = screen._pickImage();
    screen.detach();
    await picking;
    expect(screen.state._selectedImage).toBeNull();
  });

  it('sends no photo after the photo was removed', async () => {
    const submissions: ComplaintSubmission[] = [];
    const { screen, picker } = setUp({
      // Records the complaint as the form hands it over, before it becomes a request, so the test
      // can see an explicit null for the photo.
      submitComplaint: async (complaint) => {
        submissions.push(complaint);
        return { reference: null };
      },
    });
    fillValidForm(screen);
    picker.next = photoRef('x.png');
    await screen._pickImage();
    screen._removeImage();
    await screen._submit();
    expect(submissions).toHaveLength(1);
    expect(submissions[0]).toMatchObject({ photo: null, type: 'type_trash' });
  });

  // The first file has 16 bytes, under the limit, and is refused for its content although its name
  // ends in .jpg. The second starts with the accepted twelve bytes and adds 64, so its 76 bytes
  // exceed the limit of 64.
  it.each<[string, LocalFileRef, string]>([
    [
      'a text file named .jpg',
      { uri: `data:text/plain;base64,${Buffer.from('<?php echo 1; ?>').toString('base64')}`, fileName: 'photo.jpg' },
      '«photo_refused_kind»',
    ],
    [
      'a picture past the limit',
      {
        uri: `data:image/png;base64,${Buffer.concat([PHOTO_BYTES, Buffer.alloc(PHOTO_LIMIT)]).toString('base64')}`,
        fileName: 'big.png',
      },
      '«photo_refused_size»',
    ],
  ])('refuses %s at once: not attached, told, and nothing else changes', async (_case, refused, text) => {
    const submissions: ComplaintSubmission[] = [];
    const { screen, picker, shown } = setUp({
      submitComplaint: async (complaint) => {
        submissions.push(complaint);
        return { reference: null };
      },
    });
    fillValidForm(screen);
    picker.next = photoRef('good.png');
    // A good photo goes in first, so the refusal can be seen to keep it rather than leave the form
    // without one.
    await screen._pickImage();
    picker.next = refused;
    await screen._pickImage();
    expect(shown).toEqual([text]);
    // The refusal is told twice: as a passing message, and in the state, from which the photo
    // section draws it under the box.
    expect(screen.state.photoRefusal).toBe(text);
    // the photo chosen before and every entry stay
    expect(screen.state._selectedImage?.fileName).toBe('good.png');
    expect([screen._nameController.text, screen.state._selectedType]).toEqual(['Karim', 'type_trash']);
    expect(submissions).toEqual([]);
    // the next good pick clears the refusal
    picker.next = photoRef('other.png');
    // This pick must do both: replace the photo kept through the refusal and set `photoRefusal`
    // back to null, which takes the text under the box away.
    await screen._pickImage();
    expect(screen.state).toMatchObject({ photoRefusal: null, _selectedImage: { fileName: 'other.png' } });
  });
});
