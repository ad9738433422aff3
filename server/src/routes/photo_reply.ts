/*
 * Streams a stored photo under its recorded type, with every refusal thrown before the first
 * header is set.
 */
import type { FastifyReply } from 'fastify';
import type { PhotoStore } from '../complaints/photo_store.ts';
import { notFound } from '../http/errors.ts';

/** Sends a complaint's stored photo as uploaded, or refuses with 404 when there is none. */
export async function sendPhoto(
  reply: FastifyReply,
  photos: PhotoStore,
  row: { photo_name: string | null; photo_mime: string | null } | undefined,
): Promise<FastifyReply> {
  if (!row?.photo_name || !row.photo_mime) throw notFound('complaint_no_photo');
  const photo = await photos.open(row.photo_name);
  // A row can name a photo that the store does not return; the client gets the same answer as for
  // a complaint without one.
  if (!photo) throw notFound('complaint_no_photo');
  return reply
    .header('content-type', row.photo_mime)
    .header('content-length', photo.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, no-store')
    .header('content-disposition', 'inline')
    .send(photo.stream);
}
