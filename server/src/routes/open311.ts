/*
 * Publishes complaints to other applications and accepts new ones from holders of a key. A request
 * first has its language settled, then passes the rate limit; the handler reads the format from
 * the path, checks the key where one is needed, and sends its answer as JSON or XML. Whatever is
 * thrown on the way reaches the plugin's own error handler, which words it in the same format
 * where it can. One setting, open311PublicReads, decides both whether reads need a key and whether
 * their answers may be cached for everyone.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import type { PhotoStore } from '../complaints/photo_store.ts';
import { HttpError } from '../http/errors.ts';
import { languageOf, say, type Language } from '../http/messages.ts';
import { rateLimiter } from '../limits/address_limits.ts';
import { COMPLAINT_TYPES, isComplaintType, type ComplaintType } from '../complaints/complaint_types.ts';
import { complaintReference } from '../complaints/complaint_json.ts';
import { ComplaintRepo } from '../complaints/complaint_repo.ts';
import { formatOf, send, sendCacheable, type Format } from '../open311/formats.ts';
import { serviceOf, SERVICES_CHANGESET } from '../open311/service_catalogue.ts';
import { referenceId, serviceRequestOf, type PublicComplaintRow } from '../open311/mapping.ts';
import { readRequestQuery } from '../open311/request_query.ts';
import { RequestRepo } from '../open311/request_repo.ts';
import { Open311KeyRepo } from '../open311/key_repo.ts';
import { open311Complaint, type RequestFields } from '../open311/request_fields.ts';
import { fileComplaint } from '../use_cases/file_complaint.ts';
import { open311Refusal } from '../open311/refusals.ts';

/** Where the interface lives; the discovery document names it. */
export const OPEN311_PREFIX = '/open311/v2';
const SPECIFICATION = 'http://wiki.open311.org/GeoReport_v2';

/**
 * A repeated parameter is an array. The form parser below builds the same shape, so requireKey can
 * treat query and body alike.
 */
type Query = Record<string, string | string[] | undefined>;

interface FormatParams {
  format: string;
}

/**
 * Handlers with a format in their path call this first, so an unknown one is refused before any
 * key check or query.
 */
function formatFrom(request: FastifyRequest): Format {
  const format = formatOf((request.params as Partial<FormatParams>).format);
  if (format === null) throw new HttpError(404, 'open311_format_unknown');
  return format;
}

/** One value of a form body or query that may hold it once; repeated, it is refused. */
function formFields(body: unknown): RequestFields {
  const fields: RequestFields = Object.create(null);
  for (const [name, value] of Object.entries((body ?? {}) as Query)) {
    if (Array.isArray(value)) throw new HttpError(400, 'field_sent_twice', { field: name });
    if (value !== undefined) fields[name] = value;
  }
  return fields;
}

/** The public address of the service, as the client reached it (through the proxies it trusts). */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The GeoReport interface, a plugin of its own outside the API's base path: its answers in JSON or
 * XML, its refusals in the standard's error list, and a form parser for its filings.
 */
export const open311Routes: FastifyPluginAsync<{ services: Services; photos: PhotoStore }> = async (
  app,
  { services, photos },
) => {
  const { settings } = services;
  const keys = new Open311KeyRepo(services.db, services.now);
  const requests = new RequestRepo(services.db);
  const complaintRows = new ComplaintRepo(services.db);
  const limit = rateLimiter(app, 'open311', settings.rateLimitSearchMax, settings.rateLimitWindowMs);

  // A `locale` parameter chooses the language as Accept-Language would (it wins over the header),
  // so that every text of the answer, its refusals included, follows it.
  app.addHook('onRequest', (request, _reply, done) => {
    // "fr-CA" becomes "fr" and "AR_dz" becomes "ar". Another language, or a locale sent twice (an
    // array), leaves the header as it came.
    const locale = (request.query as Query).locale;
    if (typeof locale === 'string' && /^(ar|fr)([-_][A-Za-z0-9]{1,8})*$/i.test(locale.trim())) {
      request.headers['accept-language'] = locale.trim().slice(0, 2).toLowerCase();
    }
    done();
  });
  // Other applications' pages read the interface from their own origins; no credentials are involved.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('access-control-allow-origin', '*');
    done(null, payload);
  });
  // Hooks of one kind run in the order they are added. This one follows the locale hook so that a
  // refusal for too many requests is already in the chosen language.
  app.addHook('onRequest', limit);

  // The standard's bodies are forms; JSON or any other kind is refused (with 400, its rule).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: settings.jsonBodyLimitBytes },
    (_request, body, done) => {
      // Without a prototype, a field called "constructor" finds nothing held yet; on a plain
      // object it would find the inherited function and look repeated.
      const fields: Query = Object.create(null);
      for (const [name, value] of new URLSearchParams(body as string)) {
        const held = fields[name];
        // One value stays a string, a second makes [a, b], and flat keeps a third at [a, b, c]
        // instead of nesting it.
        fields[name] = held === undefined ? value : [held, value].flat();
      }
      done(null, fields);
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, retryAfterSeconds, errors } = open311Refusal(error, request);
    if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
    // The fallback to JSON serves the media route, which has no format, and the refusal of an
    // unknown format itself.
    const format = formatOf((request.params as Partial<FormatParams> | undefined)?.format) ?? 'json';
    return send(reply, format, 'errors', errors, status);
  });
  app.setNotFoundHandler((request, reply) => {
    // No route matched, so there is no format parameter and the suffix is read from the address.
    // The query is cut off first: /nothing?file=a.xml is answered in JSON, /nothing.XML?x=1 in
    // XML.
    const format = /\.xml$/i.test(request.url.split('?', 1)[0]) ? 'xml' : 'json';
    return send(reply, format, 'errors', [{ code: 404, description: say(request, 'not_found') }], 404);
  });

  /** The key's id; refused (403) without a live one. */
  async function requireKey(request: FastifyRequest): Promise<number> {
    // Flattening gives a list in every case: empty when no key was sent, one item for a string,
    // several for a repeated key. The body is consulted only when the query has no api_key at all;
    // an empty one there still counts as sent.
    const sent = [(request.query as Query).api_key ?? (request.body as Query | undefined)?.api_key ?? []].flat();
    // The length is tested first because sent[0] does not exist in an empty list.
    if (sent.length === 0 || sent[0].trim() === '') throw new HttpError(403, 'open311_key_missing');
    if (sent.length > 1) throw new HttpError(400, 'field_sent_twice', { field: 'api_key' });
    const id = await keys.verify(sent[0].trim());
    if (id === null) throw new HttpError(403, 'open311_key_invalid');
    return id;
  }

  /** Reads are open unless the setting closes them; then they need a key as filing does. */
  async function allowRead(request: FastifyRequest): Promise<void> {
    if (!settings.open311PublicReads) await requireKey(request);
  }

  // Answers that need a key must not be stored by a cache that serves other clients, so they are
  // shared only while reads are open.
  const shared = settings.open311PublicReads;

  app.get<{ Params: FormatParams }>('/discovery.:format', async (request, reply) => {
    const format = formatFrom(request);
    await allowRead(request);
    const document = {
      changeset: SERVICES_CHANGESET,
      contact: settings.open311Contact ?? say(request, 'open311_contact'),
      key_service: say(request, 'open311_key_service'),
      endpoints: [
        {
          specification: SPECIFICATION,
          url: `${originOf(request)}${OPEN311_PREFIX}`,
          changeset: SERVICES_CHANGESET,
          type: 'production',
          formats: ['text/xml', 'application/json'],
        },
      ],
    };
    return sendCacheable(request, reply, format, 'discovery', document, shared);
  });

  app.get<{ Params: FormatParams }>('/services.:format', async (request, reply) => {
    const format = formatFrom(request);
    await allowRead(request);
    const language = languageOf(request);
    const list = (Object.keys(COMPLAINT_TYPES) as ComplaintType[]).map((type) => serviceOf(type, language));
    return sendCacheable(request, reply, format, 'services', list, shared);
  });

  app.get<{ Params: FormatParams & { service_code: string } }>('/services/:service_code.:format', async (request, reply) => {
    const format = formatFrom(request);
    await allowRead(request);
    const code = request.params.service_code;
    if (!isComplaintType(code)) throw new HttpError(404, 'open311_service_unknown', { code });
    // The complaint form asks for nothing beyond the standard's own fields.
    return sendCacheable(request, reply, format, 'service_definition', { service_code: code, attributes: [] }, shared);
  });

  // The address carries the public reference, which the media route turns back into an id with
  // referenceId. It is null while photos are not published.
  const mediaUrl = (request: FastifyRequest, row: PublicComplaintRow) =>
    settings.open311PublishPhotos ? `${originOf(request)}${OPEN311_PREFIX}/requests/${complaintReference(row.id)}/media` : null;
  const present = (request: FastifyRequest, language: Language, rows: PublicComplaintRow[]) =>
    rows.map((row) => serviceRequestOf(row, language, mediaUrl(request, row)));

  app.post<{ Params: FormatParams }>('/requests.:format', async (request, reply) => {
    const format = formatFrom(request);
    // A key is required here even when reads are open. Its id names the counter: key 7 counts as
    // open311-key:7, apart from citizen 7, whose complaints count as 7 on the same limiter.
    const keyId = await requireKey(request);
    // Counted before the fields are read, as the app's complaints are (per key here).
    await services.limits.complaints.attempt(`open311-key:${keyId}`);
    // The first null stands for the citizen, the last for the photo: a filing by key has neither.
    // The fields are checked while the arguments are evaluated, so a refused form throws before
    // fileComplaint starts.
    const id = await fileComplaint(
      services,
      photos,
      null,
      open311Complaint(formFields(request.body), settings.complaintArea),
      null,
    );
    const reference = complaintReference(id);
    const answer = [{ service_request_id: reference, service_notice: say(request, 'open311_service_notice', { reference }) }];
    return send(reply, format, 'service_requests', answer, 201);
  });

  app.get<{ Params: FormatParams }>('/requests.:format', async (request, reply) => {
    const format = formatFrom(request);
    await allowRead(request);
    const query = readRequestQuery(request.query as Query, services.now());
    const rows = await requests.find(query);
    return sendCacheable(request, reply, format, 'service_requests', present(request, languageOf(request), rows), shared);
  });

  app.get<{ Params: FormatParams & { service_request_id: string } }>(
    '/requests/:service_request_id.:format',
    async (request, reply) => {
      const format = formatFrom(request);
      await allowRead(request);
      const text = request.params.service_request_id;
      const id = referenceId(text);
      // Text that is no reference skips the query and ends in the same 404 as a reference without
      // a complaint.
      const row = id === null ? undefined : await requests.one(id);
      if (!row) throw new HttpError(404, 'open311_request_not_found', { id: text });
      // A single request is still sent as a list of one, the shape the search above uses.
      return sendCacheable(request, reply, format, 'service_requests', present(request, languageOf(request), [row]), shared);
    },
  );

  app.get<{ Params: { service_request_id: string } }>('/requests/:service_request_id/media', async (request, reply) => {
    await allowRead(request);
    // Tested here as well as in mediaUrl, so an address handed out earlier stops working once
    // publishing is turned off.
    if (!settings.open311PublishPhotos) throw new HttpError(404, 'open311_photos_unpublished');
    const id = referenceId(request.params.service_request_id);
    const stored = id === null ? undefined : await complaintRows.photoOf(id);
    // The file is opened only when both its name and its type are stored; the non-null assertions
    // below depend on that.
    const photo = stored?.photo_name && stored.photo_mime ? await photos.open(stored.photo_name) : null;
    if (!photo) throw new HttpError(404, 'complaint_no_photo');
    // The length is set by hand because a stream does not reveal its own, and nosniff holds
    // browsers to the stored type.
    return reply
      .header('content-type', stored!.photo_mime!)
      .header('content-length', photo.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', shared ? 'public, max-age=3600' : 'private, max-age=3600')
      .send(photo.stream);
  });
};
