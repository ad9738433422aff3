/*
 * Files complaints through the real form and map, then asks the backend what it stored. The form
 * opener signs in, waits for the map and hands back the page with a growing list of requested
 * tiles; other helpers fill in the fields, attach photos and take tall screenshots. Map checks are
 * geometric: they compare the marker's centre on screen with the centre of the map or with a
 * clicked point, so the map has to be in view before it is measured. The remaining tests cover a
 * refusal by the backend, photos refused on picking, and the limits of zooming.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { adminToken, api, browserPerFile, E2E, type Language, localeOf, newPage, open, screenshot, tr } from './support';

/** Where the browser says the device is: north-west of the town centre, on the drawn plan. */
const DEVICE_POSITION = { latitude: 34.7525, longitude: 10.7555 };

/**
 * The fields read from the administrator's complaint list. The key inside the type is the same
 * string as the form's translation key, which lets the two be compared directly. The photo path is
 * null without a photo and is otherwise relative to the API address.
 */
type ComplaintFile = {
  id: number;
  type: { key: string };
  description: string;
  adresse: string;
  nom: string;
  telephone: string;
  email: string;
  lat: number;
  lng: number;
  photo_path: string | null;
};

/** A small real PNG, different for each call, so its bytes identify the upload. */
function photoBytes(seed: number): Buffer {
  const png = new PNG({ width: 48, height: 32 });
  // Each pixel takes four bytes: red, green, blue and opacity. With seed 3 the first pixel is (3,
  // 0, 3, 255) and the second, at i = 4, is (31, 52, 3, 255). Values wrap at 256, so seeds that
  // differ by a multiple of 256 would give the same picture.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i * 7 + seed) % 256;
    png.data[i + 1] = (i * 13) % 256;
    png.data[i + 2] = seed % 256;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

const browser = browserPerFile();

/** The demo citizen, signed in through the language choice and the login page, on the complaint form. */
async function openForm(language: Language): Promise<{ page: Page; tiles: string[] }> {
  const page = await newPage(browser(), { locale: localeOf(language), geolocation: DEVICE_POSITION });
  const tiles: string[] = [];
  // Listening starts before the first page opens, so the tiles of the first view are in the list.
  // The caller gets the same array, which goes on filling as the map moves or zooms.
  page.on('request', (request) => {
    if (request.url().includes('/tiles/')) tiles.push(request.url());
  });
  const { username, password } = E2E.demo.citizen;
  await open(page, '/language');
  await page.getByRole('button', { name: tr(language, `language_${language}`) }).click();
  await page.waitForURL(`${E2E.origin}/login`);
  await page.getByRole('textbox', { name: tr(language, 'username_or_email') }).fill(username);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: tr(language, 'login'), exact: true }).click();
  await page.waitForURL(`${E2E.origin}/home`);
  await page.getByRole('button', { name: tr(language, 'submit_complaint') }).click();
  await page.waitForURL(`${E2E.origin}/deposer-plainte`);
  // A loaded tile shows that the map has been laid out; measuring or clicking before that could
  // meet an unfinished view.
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  return { page, tiles };
}

function centreOf(box: { x: number; y: number; width: number; height: number }): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Gives the centre in window coordinates, which change when the page scrolls. An element that is
 * not visible has no box and fails here with a clear text.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element has no box');
  return centreOf(box);
}

/**
 * Allows 2 pixels on each axis separately, for rounding in the layout: (102, 98) is near (100,
 * 100), while (103, 100) is not.
 */
function assertNear(actual: { x: number; y: number }, expected: { x: number; y: number }, what: string): void {
  assert.ok(
    Math.abs(actual.x - expected.x) <= 2 && Math.abs(actual.y - expected.y) <= 2,
    `${what}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`,
  );
}

/**
 * What a test types into the form. The type is given by its translation key, so the same entries
 * serve both languages and can be compared with the key the backend returns.
 */
type Entries = { name: string; phone: string; email: string; typeKey: string; description: string };

/**
 * Required fields have " *" in their accessible name and the phone and e-mail fields do not, so
 * the names used here also check that marking. The type is picked by opening the list and clicking
 * the translated option.
 */
async function fillForm(page: Page, language: Language, entries: Entries): Promise<void> {
  await page.getByRole('textbox', { name: `${tr(language, 'first_name')} *` }).fill(entries.name);
  await page.getByRole('textbox', { name: tr(language, 'phone'), exact: true }).fill(entries.phone);
  await page.getByRole('textbox', { name: tr(language, 'email'), exact: true }).fill(entries.email);
  await page.getByRole('combobox', { name: `${tr(language, 'complaint_type')} *` }).click();
  await page.getByRole('option', { name: tr(language, entries.typeKey) }).click();
  await page.getByRole('textbox', { name: `${tr(language, 'description')} *` }).fill(entries.description);
}

/** Picks a photo through the file chooser (the pick button, or the shown photo) and waits for its preview. */
async function attachPhoto(page: Page, language: Language, name: string, bytes: Buffer): Promise<void> {
  const preview = page.getByTestId('photo-preview').locator('img');
  // Remembers the picture shown now, or null if there is none. When a photo is being replaced a
  // preview is already there, so its presence would not prove that the new one has arrived.
  const before = (await preview.count()) > 0 ? await preview.getAttribute('src') : null;
  // The chooser is awaited before the click that opens it, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tr(language, 'photo_pick'), exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  // Runs inside the browser until the preview has a source that differs from the remembered one,
  // which covers a first photo and a replacement alike.
  await page.waitForFunction((previous) => {
    const src = document.querySelector('[data-testid="photo-preview"] img')?.getAttribute('src');
    return !!src && src !== previous;
  }, before);
}

/** The whole form in one picture: the window is made tall enough for it, then put back. */
async function screenshotWholeForm(page: Page, name: string): Promise<void> {
  // The size is kept so that the window can be put back. Positions measured before this call
  // should be taken again afterwards, as the resizing can shift the layout or the scroll position.
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: viewport.width, height: 1300 });
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  // One loaded tile does not mean that the enlarged map is filled; the short pause lets the others
  // appear in the picture.
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await page.setViewportSize(viewport);
}

/**
 * Finds the complaint by its exact description and returns the first match in the order of the
 * list, without looking at dates or ids. The caller must therefore use a description that no other
 * complaint has.
 */
async function newestComplaint(description: string): Promise<ComplaintFile> {
  const { status, data } = await api<ComplaintFile[]>('GET', 'admin/services/complaints', { token: await adminToken() });
  assert.equal(status, 200);
  const match = data.find((complaint) => complaint.description === description);
  assert.ok(match, `no complaint "${description}"`);
  return match;
}

test('a citizen files a complaint: map tap, located position, photo; the backend holds it as sent', async () => {
  const { page, tiles } = await openForm('fr');
  const map = page.locator('.leaflet-container');
  const marker = page.locator('.complaint-marker');
  await map.scrollIntoViewIfNeeded();
  const mapBox = (await map.boundingBox())!;
  assertNear(await centre(marker), centreOf(mapBox), 'the default position starts at the centre of the view');
  // Checked before anything zooms, while only the opening view at zoom 13 has asked for tiles. The
  // length is tested too because "every" holds for an empty list.
  assert.ok(tiles.length > 0 && tiles.every((url) => /\/tiles\/13\/\d+\/\d+\.png$/.test(url)), tiles.join(' '));
  await page.getByText(tr('fr', 'location_set')).waitFor();

  // A tap moves the marker to the tapped point; the view stays.
  const firstTile = page.locator('.leaflet-tile-loaded').first();
  // The place of one tile stands for the place of the whole view: if the tap also moved the map,
  // this box would differ afterwards.
  const tileBefore = await firstTile.boundingBox();
  // Well away from the centre, so a marker that stayed where it was cannot pass for one that
  // moved.
  const tapped = { x: mapBox.x + mapBox.width * 0.25, y: mapBox.y + mapBox.height * 0.7 };
  await page.mouse.click(tapped.x, tapped.y);
  // The marker may follow the tap after a delay, so the page is polled. The function runs in the
  // browser and cannot see this file's variables or helpers, which is why the point is passed in
  // and the 2 pixel tolerance is written out again.
  await page.waitForFunction(
    ([x, y]) => {
      const box = document.querySelector('.complaint-marker')?.getBoundingClientRect();
      return !!box && Math.abs(box.x + box.width / 2 - x) <= 2 && Math.abs(box.y + box.height / 2 - y) <= 2;
    },
    [tapped.x, tapped.y],
  );
  assert.deepEqual(await firstTile.boundingBox(), tileBefore);

  // The address cannot be typed in, and its search button does nothing.
  const address = page.getByRole('textbox', { name: tr('fr', 'address_auto'), exact: true });
  assert.equal(await address.isEditable(), false);
  await page.getByRole('button', { name: tr('fr', 'search_address') }).click();
  assert.equal(await address.inputValue(), '');
  assert.equal(page.url(), `${E2E.origin}/deposer-plainte`);

  // Clearing removes the marker and asks for a position; the next tap chooses one again. Its
  // word is Arabic on the French page too, and is marked so (the button and the drawn word).
  const clear = page.getByRole('button', { name: 'مسح' });
  assert.equal(await clear.getAttribute('lang'), 'ar');
  assert.equal(await page.getByText('مسح', { exact: true }).getAttribute('lang'), 'ar');
  await clear.click();
  await page.getByText(tr('fr', 'location_required')).waitFor();
  await page.getByText(tr('fr', 'location_unset')).waitFor();
  assert.equal(await marker.count(), 0);
  // The same point works again because the view has not moved; this shows that the map still takes
  // taps after clearing.
  await page.mouse.click(tapped.x, tapped.y);
  await marker.waitFor();
  assert.equal(await page.getByText(tr('fr', 'location_required')).count(), 0);

  // The locate button takes the browser's position: marker and view move there, at zoom 15.
  await page.getByRole('button', { name: tr('fr', 'use_my_location') }).click();
  // A loaded tile of zoom 15 is the sign that the view has arrived, since the earlier steps stayed
  // at zoom 13.
  await page.waitForFunction(() => document.querySelector('.leaflet-tile-loaded[src*="/tiles/15/"]') !== null);
  assertNear(await centre(marker), centreOf(mapBox), 'the located position is at the centre of the view');

  // The time makes the description unique, which the later search for the stored complaint relies
  // on.
  const tag = `e2e-${Date.now().toString(36)}`;
  const entries = {
    name: 'Amine Ben Salah',
    phone: '22 000 555',
    email: 'amine@example.test',
    typeKey: 'type_lighting',
    description: `Lampadaire éteint devant l'école (${tag})`,
  };
  await fillForm(page, 'fr', entries);
  // A photo, replaced by tapping it, then removed; the one attached last is sent.
  await attachPhoto(page, 'fr', 'premier.png', photoBytes(3));
  // The second photo is attached over the first without removing it, and then removed, so neither
  // of the two may turn up in the upload.
  await attachPhoto(page, 'fr', 'second.png', photoBytes(5));
  await page.getByTestId('photo-remove').click();
  await page.getByRole('button', { name: tr('fr', 'photo_pick'), exact: true }).waitFor();
  assert.equal(await page.getByTestId('photo-preview').count(), 0);
  const photo = photoBytes(41);
  await attachPhoto(page, 'fr', 'lampadaire.png', photo);
  await screenshotWholeForm(page, 'complaint-form-filled-fr');

  await page.getByRole('button', { name: tr('fr', 'send'), exact: true }).click();
  await page.getByText(tr('fr', 'complaint_success')).waitFor();
  await page.waitForURL(`${E2E.origin}/home`);

  const stored = await newestComplaint(entries.description);
  // Leaves out the id and the photo path, which the backend assigns. The coordinates are compared
  // without tolerance: they must be the device's own numbers, not values worked out from pixels,
  // and not those of the two earlier taps.
  assert.deepEqual(
    {
      nom: stored.nom,
      telephone: stored.telephone,
      email: stored.email,
      type: stored.type.key,
      adresse: stored.adresse,
      lat: stored.lat,
      lng: stored.lng,
    },
    {
      nom: entries.name,
      telephone: entries.phone,
      email: entries.email,
      type: entries.typeKey,
      adresse: '',
      lat: DEVICE_POSITION.latitude,
      lng: DEVICE_POSITION.longitude,
    },
  );
  assert.match(stored.photo_path ?? '', /^admin\/complaints\/\d+\/photo$/);
  // The stored path has no leading slash and is appended to the API address as it is. The download
  // carries an administrator's token.
  const response = await fetch(`${E2E.apiUrl}${stored.photo_path}`, {
    headers: { Authorization: `Bearer ${await adminToken()}` },
  });
  assert.equal(response.status, 200);
  // Equal bytes show that the last photo was the one sent and that it was stored without being
  // encoded again.
  assert.ok(Buffer.from(await response.arrayBuffer()).equals(photo), 'the stored photo has the uploaded bytes');
  await page.context().close();
});

test('a refusal by the backend shows its message and gives the form back with every entry (Arabic)', async () => {
  const { page } = await openForm('ar');
  // Send on the untouched form: the three required fields say so, and nothing leaves.
  await page.getByRole('button', { name: tr('ar', 'send'), exact: true }).click();
  // Counting from 0, this waits for the third message; the count below then rules out a fourth.
  await page.getByText(tr('ar', 'required_field')).nth(2).waitFor();
  assert.equal(await page.getByText(tr('ar', 'required_field')).count(), 3);
  await screenshotWholeForm(page, 'complaint-form-checks-ar');

  // Blanks pass the form's check but are sent trimmed, and the backend refuses an empty description.
  const entries = { name: 'سامي', phone: '98 765 432', email: 'sami@example.test', typeKey: 'type_road', description: '   ' };
  await fillForm(page, 'ar', entries);
  await page.locator('.leaflet-container').scrollIntoViewIfNeeded();
  const mapBox = (await page.locator('.leaflet-container').boundingBox())!;
  // Off the centre of the map, so that the marker standing at the centre after the refusal shows
  // that the map was drawn anew around this point.
  const tapped = { x: mapBox.x + mapBox.width * 0.7, y: mapBox.y + mapBox.height * 0.35 };
  await page.mouse.click(tapped.x, tapped.y);
  await attachPhoto(page, 'ar', 'route.png', photoBytes(7));
  await screenshotWholeForm(page, 'complaint-form-filled-ar');

  await page.getByRole('button', { name: tr('ar', 'send'), exact: true }).click();
  // the backend answers in the interface's language
  await page.getByText('الوصف إجباري.', { exact: true }).waitFor();
  assert.equal(page.url(), `${E2E.origin}/deposer-plainte`);
  // The values must come back as typed. The description is again three blanks, although it was
  // sent trimmed.
  for (const [label, value] of [
    [`${tr('ar', 'first_name')} *`, entries.name],
    [tr('ar', 'phone'), entries.phone],
    [tr('ar', 'email'), entries.email],
    [`${tr('ar', 'description')} *`, entries.description],
  ]) {
    assert.equal(await page.getByRole('textbox', { name: label, exact: true }).inputValue(), value, label);
  }
  // The chosen type is part of the list's accessible name, so finding it under this name shows
  // that the choice survived.
  await page.getByRole('combobox', { name: `${tr('ar', 'complaint_type')} * ${tr('ar', entries.typeKey)}` }).waitFor();
  await page.getByTestId('photo-preview').waitFor();
  // The map is drawn anew around the chosen position, so the marker stands at its centre.
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await page.locator('.leaflet-container').scrollIntoViewIfNeeded();
  const newBox = (await page.locator('.leaflet-container').boundingBox())!;
  assertNear(await centre(page.locator('.complaint-marker')), centreOf(newBox), 'the map starts on the chosen position');
  await page.context().close();
});

for (const language of ['fr', 'ar'] as const) {
  test(`a photo the backend would refuse is refused on picking, naming why, sending nothing; the form keeps every entry (${language})`, async () => {
    const { page } = await openForm(language);
    // Records every request to the complaints address from here on; it must still be empty after
    // both refusals.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/plaintes')) sent.push(request.method());
    });
    const entries = {
      name: 'Karim',
      phone: '22 111 333',
      email: 'karim@example.test',
      typeKey: 'type_trash',
      description: 'Poubelles',
    };
    await fillForm(page, language, entries);
    await attachPhoto(page, language, 'bonne.png', photoBytes(9));
    // An accepted photo is in place first, so the test can tell whether a refused one replaces or
    // removes it.
    const kept = await page.getByTestId('photo-preview').locator('img').getAttribute('src');

    const refusal = page.getByTestId('photo-refusal');
    // Each case breaks one rule. The first file has the name and type of a JPEG but holds text, so
    // only its content gives it away. The second begins as a real PNG and is padded with
    // 11,000,000 bytes, more than the 10,485,760 of 10 MiB, so its kind passes and its size does
    // not.
    const cases: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
      [
        'a text file named .jpg',
        { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<?php echo 1; ?>') },
        tr(language, 'photo_refused_kind'),
      ],
      [
        'a picture of 11 MB',
        { name: 'grande.png', mimeType: 'image/png', buffer: Buffer.concat([photoBytes(1), Buffer.alloc(11 * 1000 * 1000)]) },
        tr(language, 'photo_refused_size').replace('{size}', `10 ${tr(language, 'size_mib')}`),
      ],
    ];
    for (const [label, file, text] of cases) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: tr(language, 'photo_pick'), exact: true }).click();
      await (await chooser).setFiles(file);
      // The reason must appear both beside the photo and in the transient message. The exact text
      // also tells the second refusal from the first, which may still be showing.
      await refusal.getByText(text, { exact: true }).waitFor();
      await page.getByTestId('transient-message').getByText(text, { exact: true }).waitFor();
      assert.equal(
        await page.getByTestId('photo-preview').locator('img').getAttribute('src'),
        kept,
        `${label}: the photo before stays`,
      );
    }
    await screenshotWholeForm(page, `complaint-photo-refused-${language}`);
    assert.deepEqual(sent, [], 'nothing was sent');
    for (const [key, value] of [
      [`${tr(language, 'first_name')} *`, entries.name],
      [tr(language, 'phone'), entries.phone],
      [tr(language, 'email'), entries.email],
      [`${tr(language, 'description')} *`, entries.description],
    ]) {
      assert.equal(await page.getByRole('textbox', { name: key, exact: true }).inputValue(), value, key);
    }
    await page.context().close();
  });
}

test('the map zooms with its buttons but not out of the territory, and a double click zooms without moving the marker', async () => {
  const { page } = await openForm('fr');
  const map = page.locator('.leaflet-container');
  const marker = page.locator('.complaint-marker');
  await map.scrollIntoViewIfNeeded();
  const zoomIn = page.getByRole('button', { name: 'Zoom avant' });
  const zoomOut = page.getByRole('button', { name: 'Zoom arrière' });
  // The view's zoom: Leaflet puts the current level's tiles in the container drawn on top.
  const zoomOfView = () =>
    page.evaluate(() => {
      // The container with the highest z-index comes first, and the zoom is read from the address
      // of its first tile: "/tiles/14/" gives 14. With no container or no tile yet the result is
      // NaN, which equals no zoom, so the polling goes on.
      const levels = [...document.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
      const top = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
      return Number(/\/tiles\/(\d+)\//.exec(top?.querySelector('img')?.getAttribute('src') ?? '')?.[1]);
    });
  // Waits up to 10 seconds for the wanted zoom and names the zoom it is stuck at when it fails.
  // Clicks are made one level at a time around it, so none falls into a running animation.
  const zoomReaches = async (zoom: number) => {
    const deadline = Date.now() + 10_000;
    while ((await zoomOfView()) !== zoom) {
      assert.ok(Date.now() < deadline, `the view did not reach zoom ${zoom} (at ${await zoomOfView()})`);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300); // the zoom's animation ends
  };

  // Zoomed out as far as the buttons go, the view still lies inside the territory: the last zoom
  // is the lowest at which the territory is at least as wide and as tall as the view.
  const box = (await map.boundingBox())!;
  // The width and height in pixels of the whole world map at a zoom: 256 at zoom 0, doubling with
  // each level, so 2,097,152 at zoom 13.
  const worldPixels = (zoom: number) => 256 * 2 ** zoom;
  // The height of a latitude in the Mercator projection, in a unit where the whole square map is
  // 2π high. Latitudes are not evenly spaced on it, so the territory's height cannot be taken from
  // degrees as its width is.
  const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  // At zoom 13 the territory is about 757 by 992 pixels, and at zoom 12 half that, about 379 by
  // 496. A map of 360 by 300 pixels therefore fits at 12, but not at 11, where the territory is
  // only about 189 wide.
  const fits = (zoom: number) =>
    ((10.81 - 10.68) / 360) * worldPixels(zoom) >= box.width &&
    ((mercatorY(34.81) - mercatorY(34.67)) / (2 * Math.PI)) * worldPixels(zoom) >= box.height;
  let lowest = 13;
  // Starts from the zoom the map opens at and goes down while the next level still fits, so the
  // expected limit follows the size of the map on screen.
  while (fits(lowest - 1)) lowest -= 1;
  await zoomReaches(13);
  // If the opening zoom is already the lowest, this loop does nothing and the button must be
  // disabled from the start.
  for (let zoom = 13; zoom > lowest; zoom -= 1) {
    await zoomOut.click();
    await zoomReaches(zoom - 1);
  }
  assert.equal(await zoomOut.isDisabled(), true, 'no zooming out past the territory');
  await zoomIn.click();
  await zoomReaches(lowest + 1);
  assert.equal(await zoomOut.isDisabled(), false);
  await zoomIn.click();
  await zoomReaches(lowest + 2);

  // A double click zooms in around the clicked point: the marker keeps its place on the map, so it
  // ends twice as far from that point as before, not on it.
  const mapBox = (await map.boundingBox())!;
  const clicked = { x: mapBox.x + mapBox.width * 0.4, y: mapBox.y + mapBox.height * 0.6 };
  // Measured at the zoom before the double click, as the expected place is calculated from it.
  const before = await centre(marker);
  await page.mouse.dblclick(clicked.x, clicked.y);
  await zoomReaches(lowest + 3);
  // Leaves time for a late reaction to the clicks, so a marker that moved to the clicked point
  // after the zoom would be noticed.
  await page.waitForTimeout(400);
  // One zoom level doubles distances from the clicked point. With the click at x = 200 and the
  // marker at 250, the marker must end at 200 + 2 × 50 = 300; had the clicks moved it, it would
  // stand at 200.
  assertNear(
    await centre(marker),
    { x: clicked.x + 2 * (before.x - clicked.x), y: clicked.y + 2 * (before.y - clicked.y) },
    'the marker stays on its position',
  );
  await screenshotWholeForm(page, 'complaint-map-zoom-buttons');
  await page.context().close();
});
