import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Api } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { ComplaintRepo } from '../complaints/complaint_repo.ts';
import { requireToken } from '../auth/guards.ts';
import { HttpError, unprocessable } from '../http/errors.ts';
import { say, sizeText } from '../http/messages.ts';
import { isComplaintType } from '../complaints/complaint_types.ts';
import { PhotoRefused, type PhotoStore, type StagedPhoto } from '../complaints/photo_store.ts';
import { holdsNul } from '../http/nul_text.ts';
import { complaintReference } from '../complaints/complaint_json.ts';
import { checkInComplaintArea, type ComplaintArea } from '../complaints/complaint_area.ts';
import { checkDeclaredFormSize } from '../complaints/photo_rules.ts';

/** The text parts, all required (possibly empty), with their longest accepted length. */
const TEXT_PARTS = {
  nom: 255,
  telephone: 32,
  email: 254,
  type: 32,
  description: 5000,
  adresse: 500,
  lat: 32,
  lng: 32,
} as const;

type TextPart = keyof typeof TEXT_PARTS;

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(text: string, name: string, bound: number): number {
  const value = Number(text.trim());
  if (!DECIMAL.test(text.trim()) || !Number.isFinite(value) || Math.abs(value) > bound) {
    throw unprocessable('position_invalid', { field: name });
  }
  return value;
}

function checkComplaint(fields: Record<TextPart, string>, area: ComplaintArea | null) {
  const type = fields.type.trim();
  if (!isComplaintType(type)) throw unprocessable('complaint_type_unknown');
  const description = fields.description.trim();
  if (description === '') throw unprocessable('description_required');
  const lat = coordinate(fields.lat, 'lat', 90);
  const lng = coordinate(fields.lng, 'lng', 180);
  checkInComplaintArea(area, lat, lng);
  return { type, description, lat, lng };
}

interface ReadForm {
  fields: Record<TextPart, string>;
  photo: StagedPhoto | null;
}

/** The multipart parser's refusal of a file past its size limit, raised as soon as the limit is passed. */
function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Errors of the multipart parser itself (no boundary, a body cut short, a broken part header). */
function isMalformedForm(error: unknown): boolean {
  if (!(error instanceof Error) || error instanceof HttpError || error instanceof PhotoRefused) return false;
  const { statusCode, syscall } = error as { statusCode?: number; syscall?: string };
  return statusCode === undefined && syscall === undefined;
}

export function complaintRoutes(app: Api, services: Services, photos: PhotoStore): void {
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  const complaintRows = new ComplaintRepo(services.db);
  // Text parts hold at most a few kilobytes; the photo is limited by the setting.
  const limits = {
    fieldNameSize: 100,
    fieldSize: 32 * 1024,
    fields: 20,
    files: 1,
    parts: 21,
    headerPairs: 50,
    fileSize: services.settings.photoMaxBytes,
  };

  const photoTooLarge = () => new HttpError(413, 'photo_too_large', { size: sizeText(services.settings.photoMaxBytes) });

  /**
   * Reads the form; the photo, if any, is staged on disk and must be kept or discarded. A photo
   * is refused as soon as its kind or size is known to be wrong (the declared length, its first
   * bytes, the limit passed), and the connection is closed after the answer so that the rest of
   * the upload is not received for nothing.
   */
  async function readForm(request: FastifyRequest, reply: FastifyReply): Promise<ReadForm> {
    if (!request.isMultipart()) {
      throw new HttpError(415, 'complaint_not_multipart');
    }
    const fields: Record<string, string> = Object.create(null);
    let photo: StagedPhoto | null = null;
    try {
      checkDeclaredFormSize(request.headers['content-length'], services.settings.photoMaxBytes);
      for await (const part of request.parts({ limits })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'photo') {
            throw unprocessable('complaint_file_part');
          }
          photo = await photos.stage(part.file);
          continue;
        }
        if (part.valueTruncated) throw new HttpError(413, 'field_too_long', { field: part.fieldname });
        if (!Object.hasOwn(TEXT_PARTS, part.fieldname)) continue;
        if (Object.hasOwn(fields, part.fieldname)) {
          throw unprocessable('field_sent_twice', { field: part.fieldname });
        }
        fields[part.fieldname] = String(part.value);
        if (holdsNul(fields[part.fieldname])) throw unprocessable('text_nul');
      }
      for (const [name, maxLength] of Object.entries(TEXT_PARTS)) {
        if (!Object.hasOwn(fields, name)) throw unprocessable('field_required', { field: name });
        if (fields[name].length > maxLength) throw unprocessable('field_too_long', { field: name });
      }
    } catch (error) {
      await photo?.discard();
      if (error instanceof PhotoRefused || isFileTooLarge(error)) {
        reply.header('connection', 'close');
        const tooLarge = isFileTooLarge(error) || (error as PhotoRefused).reason === 'too-large';
        throw tooLarge ? photoTooLarge() : unprocessable('photo_kind');
      }
      if (isMalformedForm(error)) {
        request.log.info({ reason: (error as Error).message }, 'malformed multipart body');
        throw new HttpError(400, 'form_malformed');
      }
      throw error;
    }
    return { fields: fields as Record<TextPart, string>, photo };
  }

  app.post('/mobile/plaintes', { onRequest: onlyCitizens }, async (request, reply) => {
    // Counted before the form is read: a citizen past the limit uploads nothing.
    await services.limits.complaints.attempt(String(request.subjectId));
    const { fields, photo } = await readForm(request, reply);
    let checked;
    try {
      checked = checkComplaint(fields, services.settings.complaintArea);
    } catch (error) {
      await photo?.discard();
      throw error;
    }
    const { type, description, lat, lng } = checked;

    // Everything is checked: only now is anything kept, the photo and its row together.
    const insertRow = async (photoName: string | null, db: Kysely<Database>) => {
      return complaintRows.insert(
        {
          citizen_id: request.subjectId,
          nom: fields.nom.trim(),
          telephone: fields.telephone.trim(),
          email: fields.email.trim(),
          type,
          description,
          adresse: fields.adresse.trim(),
          lat,
          lng,
          photo_name: photoName,
          photo_mime: photo?.kind.mime ?? null,
          photo_size: photo?.size ?? null,
          status: 'en_attente',
          created_at: services.now(),
        },
        db,
      );
    };
    const id = photo ? await photos.saveWith(photo, insertRow) : await insertRow(null, services.db);
    return reply.code(201).send({ message: say(request, 'complaint_saved'), id, reference: complaintReference(id) });
  });
}
