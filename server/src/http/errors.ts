import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a status and the message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unprocessable = (message: string) => new HttpError(422, message);
export const notFound = (message: string) => new HttpError(404, message);
export const unauthorized = (message: string) => new HttpError(401, message);


const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un entier',
  boolean: 'un booléen',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

function typeNames(type: string | string[] | undefined): string {
  const names = (Array.isArray(type) ? type : String(type).split(',')).map((t) => TYPE_NAMES[t] ?? t);
  return names.join(' ou ');
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Requête invalide.';
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const field = missing ?? path;
  const name = field;
  switch (first.keyword) {
    case 'required':
      return `Le champ « ${name} » est obligatoire.`;
    case 'type':
      return name
        ? `Le champ « ${name} » doit être ${typeNames((first.params as { type?: string | string[] }).type)}.`
        : 'Le corps de la requête doit être un objet JSON.';
    case 'maxLength':
      return `Le champ « ${name} » est trop long.`;
    case 'minLength':
      return `Le champ « ${name} » est obligatoire.`;
    case 'additionalProperties':
      return `Champ inconnu : « ${String((first.params as { additionalProperty?: string }).additionalProperty)} ».`;
    default:
      return `Le champ « ${name} » est invalide.`;
  }
}

/** Every refusal answers a JSON object with a "message"; server faults hide their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (error.validation) {
      return reply.code(422).send({ message: validationMessage(error) });
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.code(429).send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'request refused');
      return reply.code(status).send({ message: clientFaultMessage(error) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Erreur interne du serveur.' });
  });
}

export const NOT_FOUND_ANSWER = { message: 'Ressource introuvable.' };

function clientFaultMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'La requête est trop volumineuse.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Type de contenu non pris en charge.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Le corps de la requête est vide.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    default:
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return 'Le corps de la requête n’est pas un JSON valide.';
      }
      return 'Requête invalide.';
  }
}
