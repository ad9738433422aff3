import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { ApiPlugin } from '../http/api_instance.ts';
import type { Services } from '../services.ts';
import { requireToken } from '../auth/guards.ts';
import { HttpError, unprocessable } from '../http/errors.ts';
import { languageOf, say, sizeText } from '../http/messages.ts';
import { CitizenLanguage } from '../citizens/citizen_language.ts';
import { PhotoRefused, type PhotoStore, type StagedPhoto } from '../complaints/photo_store.ts';
import { checkText } from '../http/nul_text.ts';
import { complaintReference } from '../complaints/complaint_json.ts';
import { checkComplaint, checkTextParts, isTextPart, type TextPart } from '../complaints/complaint_rules.ts';
import { RuleViolation } from '../domain_error.ts';
import { fileComplaint } from '../use_cases/file_complaint.ts';
import { checkDeclaredFormSize } from '../complaints/photo_rules.ts';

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
  if (!(error instanceof Error) || error instanceof HttpError || error instanceof RuleViolation) return false;
  if (error instanceof PhotoRefused) return false;
  const { statusCode, syscall } = error as { statusCode?: number; syscall?: string };
  return statusCode === undefined && syscall === undefined;
}

/**
 * The complaint form, the only multipart body: its parser and its two hooks (one of them async, on
 * every request) stay inside this plugin, off the other routes' path. Elsewhere a form is refused
 * with 415, like any body that is not JSON.
 */
export const complaintRoutes: ApiPlugin<{ services: Services; photos: PhotoStore }> = async (app, { services, photos }) => {
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  const onlyCitizens = requireToken(services.tokens, 'citizen');
  const languages = new CitizenLanguage(services.db);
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
    const fields: Partial<Record<TextPart, string>> = Object.create(null);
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
        if (!isTextPart(part.fieldname)) continue;
        if (Object.hasOwn(fields, part.fieldname)) {
          throw unprocessable('field_sent_twice', { field: part.fieldname });
        }
        const value = String(part.value);
        fields[part.fieldname] = value;
        checkText(value, part.fieldname);
      }
      return { fields: checkTextParts(fields), photo };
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
    // Everything is checked: only now is anything kept, the photo and its row together.
    const id = await fileComplaint(services, photos, request.subjectId, checked, photo);
    // The language the status mails about it are written in.
    await languages.record(request.subjectId, languageOf(request));
    return reply.code(201).send({ message: say(request, 'complaint_saved'), id, reference: complaintReference(id) });
  });
};
