/*
 * Builds complaint submissions in memory: picture-like byte buffers and the multipart form that
 * can carry one. The buffers open with a file signature followed by random filler, so they
 * resemble a kind of picture without being decodable. The form starts from one default complaint,
 * which a test changes field by field.
 */
import { randomBytes } from 'node:crypto';

/** Leading bytes of each accepted picture kind, followed by `size` random bytes. */
export const pictures = {
  // `size` counts the random part only: the default gives 6 + 5 + 2048 + 2 = 2061 bytes.
  jpeg: (size = 2048) =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
      Buffer.from('JFIF\0'),
      randomBytes(size),
      Buffer.from([0xff, 0xd9]),
    ]),
  png: (size = 2048) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(size)]),
  webp: (size = 2048) =>
    Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), randomBytes(size)]),
  heic: (size = 2048) =>
    Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic'),
      Buffer.from([0, 0, 0, 0]),
      Buffer.from('mif1heic'),
      randomBytes(size),
    ]),
};

export const complaintFields = {
  nom: 'Amine Ben Salah',
  telephone: '+216 20 123 456',
  email: 'amine@commune.test',
  type: 'type_lighting',
  description: 'Lampadaire éteint devant le numéro 12',
  adresse: '12 Rue de la République, Sousse',
  lat: '34.7478',
  lng: '10.7602',
};

export function complaintForm(
  fields: Record<string, string | undefined> = {},
  photo?: { bytes: Buffer; name?: string; type?: string },
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...complaintFields, ...fields })) {
    // Passing `undefined` for a default field leaves it out of the form.
    if (value !== undefined) form.append(name, value);
  }
  if (photo) {
    // The declared type and name do not follow from the bytes, so a test can make them disagree.
    form.append(
      'photo',
      new Blob([new Uint8Array(photo.bytes)], { type: photo.type ?? 'image/jpeg' }),
      photo.name ?? 'IMG_0001.JPG',
    );
  }
  return form;
}
