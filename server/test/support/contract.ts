// Checks every answer the tests receive against the OpenAPI document: the status must be
// documented for that operation and a JSON body must match the documented schema.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import YAML from 'yaml';
import Ajv2020 from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { ValidateFunction } from 'ajv';

export const documentPath = fileURLToPath(new URL('../../../openapi/openapi.yaml', import.meta.url));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const doc: Json = YAML.parse(readFileSync(documentPath, 'utf8'));
const ajv = new (Ajv2020 as unknown as typeof Ajv2020.default)({ strict: false, allErrors: true });
(addFormats as unknown as typeof addFormats.default)(ajv);
// Registering the whole document under one name lets checkAnswer compile a schema by pointer,
// while references inside it still resolve against the full document.
ajv.addSchema(doc, 'openapi');

/**
 * The tilde goes first, or the ~1 made from a slash would be escaped again. For example,
 * application/json becomes application~1json.
 */
const escape = (segment: string) => segment.replace(/~/g, '~0').replace(/\//g, '~1');

function at(pointer: string[]): Json {
  // A missing key yields undefined instead of throwing, so callers can probe for optional parts.
  return pointer.reduce((node, key) => node?.[key], doc);
}

/** Follows a `$ref` between response objects; gives the pointer of the object finally reached. */
function resolve(pointer: string[]): string[] {
  const node = at(pointer);
  if (node && typeof node.$ref === 'string' && !('content' in node)) {
    // #/components/responses/X becomes the path components, responses, X, which is followed in
    // turn. ~1 is decoded before ~0, so that ~01 ends as ~1 and not as a slash.
    return resolve(
      node.$ref
        .replace(/^#\//, '')
        .split('/')
        .map((s: string) => s.replace(/~1/g, '/').replace(/~0/g, '~')),
    );
  }
  return pointer;
}

const templates = Object.keys(doc.paths).map((template) => ({
  template,
  pattern: new RegExp(`^${template.replace(/\./g, '\\.').replace(/\{[^}]+\}/g, '[^/]+')}$`),
}));

const compiled = new Map<string, ValidateFunction>();

export class ContractError extends Error {}

export function operationFor(method: string, path: string): { template: string; operation: Json } {
  const clean = `/${path.replace(/^\/+/, '').split('?', 1)[0]}`.replace(/\/+$/, '') || '/';
  // The first matching template in document order wins, and a placeholder matches any single
  // segment. A fixed path must therefore be listed before a templated one that would match it too.
  const match = templates.find((t) => t.pattern.test(clean));
  const operation = match ? doc.paths[match.template][method.toLowerCase()] : undefined;
  if (!match || !operation) throw new ContractError(`${method} ${clean} is not in the OpenAPI document`);
  return { template: match.template, operation };
}

export function checkAnswer(method: string, path: string, status: number, contentType: string, body: unknown): void {
  const { template } = operationFor(method, path);
  const base = ['paths', template, method.toLowerCase(), 'responses', String(status)];
  // The status is looked up by its exact code, so a default or 4XX entry in the document does not
  // cover it.
  if (!at(base)) {
    throw new ContractError(`${method} ${template} answered ${status}, which the document does not list`);
  }
  const response = resolve(base);
  const content = at([...response, 'content']) ?? {};
  const media = contentType.split(';', 1)[0].trim();
  // An answer without a body (304) where the document gives none.
  if (media === '' && Object.keys(content).length === 0) return;
  if (!(media in content)) {
    throw new ContractError(
      `${method} ${template} ${status} answered ${media || 'no body'}, documented: ${Object.keys(content).join(', ')}`,
    );
  }
  // Other media types, XML among them, are checked only for being documented; their bodies are not
  // read here.
  if (media !== 'application/json' || !at([...response, 'content', media, 'schema'])) return;
  const ref = `openapi#/${[...response, 'content', media, 'schema'].map(escape).join('/')}`;
  // Compiled validators are kept by reference, and operations sharing a response resolve to the
  // same one.
  let validate = compiled.get(ref);
  if (!validate) {
    validate = ajv.compile({ $ref: ref });
    compiled.set(ref, validate);
  }
  if (!validate(body)) {
    throw new ContractError(
      `${method} ${template} ${status} body breaks the document: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(body).slice(0, 500)}`,
    );
  }
}
