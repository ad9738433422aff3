import type { FastifyError, FastifyInstance } from 'fastify';
import { languageOf, messageText, type Language, type MessageKey, type MessageParams } from './messages.ts';

/** A refusal with a status and the catalogue message the app shows, in the request's language. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly params: MessageParams = {},
  ) {
    super(messageText('fr', key, params));
  }
}

export const unprocessable = (key: MessageKey, params?: MessageParams) => new HttpError(422, key, params);
export const notFound = (key: MessageKey, params?: MessageParams) => new HttpError(404, key, params);
export const unauthorized = (key: MessageKey, params?: MessageParams) => new HttpError(401, key, params);

const TYPE_NAMES: Record<string, MessageKey> = {
  string: 'type_string',
  number: 'type_number',
  integer: 'type_integer',
  boolean: 'type_boolean',
  object: 'type_object',
  array: 'type_array',
  null: 'type_null',
};

function typeNames(language: Language, type: string | string[] | undefined): string {
  const names = (Array.isArray(type) ? type : String(type).split(',')).map((t) =>
    Object.hasOwn(TYPE_NAMES, t) ? messageText(language, TYPE_NAMES[t]) : t,
  );
  if (names.length === 0) return '';
  return names.reduce((first, second) => messageText(language, 'type_either', { first, second }));
}

function validationMessage(language: Language, error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return messageText(language, 'bad_request');
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const field = missing ?? path;
  switch (first.keyword) {
    case 'required':
    case 'minLength':
      return messageText(language, 'field_required', { field });
    case 'type':
      return field
        ? messageText(language, 'field_type', {
            field,
            type: typeNames(language, (first.params as { type?: string | string[] }).type),
          })
        : messageText(language, 'body_not_object');
    case 'maxLength':
      return messageText(language, 'field_too_long', { field });
    case 'additionalProperties':
      return messageText(language, 'field_unknown', {
        field: String((first.params as { additionalProperty?: string }).additionalProperty),
      });
    default:
      return messageText(language, 'field_invalid', { field });
  }
}

/** Every refusal answers a JSON object with a "message"; server faults hide their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const language = languageOf(request);
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: messageText(language, error.key, error.params) });
    }
    if (error.validation) {
      return reply.code(422).send({ message: validationMessage(language, error) });
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.code(429).send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'request refused');
      return reply.code(status).send({ message: messageText(language, clientFaultMessage(error)) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: messageText(language, 'internal_error') });
  });
}

function clientFaultMessage(error: FastifyError): MessageKey {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'body_too_large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'media_type_unsupported';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'body_empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    default:
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return 'body_not_json';
      }
      return 'bad_request';
  }
}
