import type { HttpClient } from '@/core/api/http_client';
import type { MultipartBody } from '@/core/api/http_types';
import { isJsonObject } from '@/core/json';
import { fileNameOf, type LocalFileRef, type LocalFiles } from './local_file';
import { mediaTypeOf } from './media_type';

/** One complaint as the form hands it over; trimming and checks are the form's. */
export type ComplaintSubmission = {
  name: string;
  phone: string;
  email: string;
  type: string;
  description: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  photo: LocalFileRef | null;
};

/** What the backend answered for a filed complaint. */
export type FiledComplaint = { reference: string | null };

/** The shortest decimal text that reads back to the same double, always with a fraction ("10.0"). */
export function decimalText(value: number | null): string {
  if (value === null) return '';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Sends citizen complaints to the backend. */
export class ComplaintApi {
  constructor(
    private readonly client: Pick<HttpClient, 'post' | 'get'>,
    /** The device's files; loaded with the first photo when not given, so the app's start does not load them. */
    private readonly files?: LocalFiles,
  ) {}

  /** The largest photo the backend accepts, from its index (the API root). */
  photoLimit(): Promise<number> {
    return this.client.get('').then(({ data }) => {
      const limit = isJsonObject(data) ? data.photo_max_bytes : undefined;
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0) {
        throw new TypeError('The API root gives no photo limit');
      }
      return limit;
    });
  }

  /**
   * Posts the complaint as one multipart form and answers the reference the backend gave it (null
   * when the answer holds none); fails with the client's error on a refusal.
   */
  async submitComplaint(complaint: ComplaintSubmission): Promise<FiledComplaint> {
    const body: MultipartBody = {
      kind: 'multipart',
      parts: [
        { name: 'nom', value: complaint.name },
        { name: 'telephone', value: complaint.phone },
        { name: 'email', value: complaint.email },
        { name: 'type', value: complaint.type },
        { name: 'description', value: complaint.description },
        { name: 'adresse', value: complaint.address },
        { name: 'lat', value: decimalText(complaint.latitude) },
        { name: 'lng', value: decimalText(complaint.longitude) },
      ],
    };
    if (complaint.photo) {
      const filename = fileNameOf(complaint.photo);
      // Reading the size first makes a vanished file fail here, before anything is sent.
      const files = this.files ?? (await import('./local_files')).platformFiles;
      await files.sizeOf(complaint.photo.uri);
      body.parts.push({ name: 'photo', file: { uri: complaint.photo.uri, filename, contentType: mediaTypeOf(filename) } });
    }
    const response = await this.client.post('mobile/plaintes', { body });
    const reference = isJsonObject(response.data) ? response.data.reference : undefined;
    return { reference: typeof reference === 'string' && reference !== '' ? reference : null };
  }
}
