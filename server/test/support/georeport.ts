// The GeoReport v2 standard's answers (http://wiki.open311.org/GeoReport_v2 and its Service
// Discovery page) as JSON schemas, its XML shape, and a client that asks every call in both forms
// and checks each against them. Written from the standard's field tables, apart from the
// OpenAPI document, so that the document cannot bend the check to the service.
import assert from 'node:assert/strict';
import Ajv2020 from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ApiClient, type Answer, type RequestOptions } from './api_client.ts';

const ajv = new (Ajv2020 as unknown as typeof Ajv2020.default)({ strict: false, allErrors: true });
(addFormats as unknown as typeof addFormats.default)(ajv);

// The standard's date-times: W3C, with Z or an offset.
const W3C_TIME = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$' };
const text = { type: 'string' };
const textOrNull = { type: ['string', 'null'] };

const SCHEMAS = {
  discovery: {
    type: 'object',
    required: ['changeset', 'contact', 'key_service', 'endpoints'],
    additionalProperties: false,
    properties: {
      changeset: text,
      contact: text,
      key_service: text,
      endpoints: {
        type: 'array',
        minItems: 1,
        items: {
          type: 'object',
          required: ['specification', 'url', 'changeset', 'type', 'formats'],
          additionalProperties: false,
          properties: {
            specification: { type: 'string', format: 'uri' },
            url: { type: 'string', format: 'uri' },
            changeset: text,
            type: { enum: ['production', 'test'] },
            formats: { type: 'array', minItems: 1, items: { enum: ['text/xml', 'application/json'] } },
          },
        },
      },
    },
  },
  services: {
    type: 'array',
    items: {
      type: 'object',
      required: ['service_code', 'service_name', 'metadata', 'type'],
      additionalProperties: false,
      properties: {
        service_code: text,
        service_name: text,
        description: text,
        metadata: { type: 'boolean' },
        type: { enum: ['realtime', 'batch', 'blackbox'] },
        keywords: text,
        group: text,
      },
    },
  },
  service_definition: {
    type: 'object',
    required: ['service_code', 'attributes'],
    additionalProperties: false,
    properties: {
      service_code: text,
      attributes: {
        type: 'array',
        items: {
          type: 'object',
          required: ['variable', 'code', 'datatype', 'required', 'order', 'description'],
          properties: {
            variable: { type: 'boolean' },
            code: text,
            datatype: { enum: ['string', 'number', 'datetime', 'text', 'singlevaluelist', 'multivaluelist'] },
            required: { type: 'boolean' },
            datatype_description: textOrNull,
            order: { type: 'integer', minimum: 1 },
            description: text,
          },
        },
      },
    },
  },
  created: {
    type: 'array',
    minItems: 1,
    items: {
      type: 'object',
      // A realtime service answers the request's id and no token.
      required: ['service_request_id'],
      not: { required: ['token'] },
      additionalProperties: false,
      properties: { service_request_id: text, service_notice: textOrNull, account_id: textOrNull },
    },
  },
  requests: {
    type: 'array',
    maxItems: 1000,
    items: {
      type: 'object',
      required: ['service_request_id', 'status', 'service_name', 'service_code', 'requested_datetime', 'updated_datetime'],
      // Only the standard's fields: nothing of whoever filed the request can slip in.
      additionalProperties: false,
      properties: {
        service_request_id: text,
        status: { enum: ['open', 'closed'] },
        status_notes: textOrNull,
        service_name: text,
        service_code: text,
        description: { type: ['string', 'null'], maxLength: 5000 },
        agency_responsible: textOrNull,
        service_notice: textOrNull,
        requested_datetime: W3C_TIME,
        updated_datetime: W3C_TIME,
        expected_datetime: W3C_TIME,
        address: textOrNull,
        address_id: textOrNull,
        zipcode: textOrNull,
        lat: { type: 'number', minimum: -90, maximum: 90 },
        long: { type: 'number', minimum: -180, maximum: 180 },
        media_url: { type: 'string', format: 'uri' },
      },
    },
  },
  errors: {
    type: 'array',
    minItems: 1,
    items: {
      type: 'object',
      required: ['code', 'description'],
      additionalProperties: false,
      properties: { code: { type: 'integer' }, description: { type: 'string', minLength: 1 } },
    },
  },
} as const;

export type Kind = keyof typeof SCHEMAS;

/** Each answer's XML root element. */
const ROOTS: Record<Kind, string> = {
  discovery: 'discovery',
  services: 'services',
  service_definition: 'service_definition',
  created: 'service_requests',
  requests: 'service_requests',
  errors: 'errors',
};

/** The element of each list's members (the Spark convention's mapping of arrays). */
const MEMBERS: Record<string, string> = {
  services: 'service',
  service_requests: 'request',
  errors: 'error',
  endpoints: 'endpoint',
  formats: 'format',
  attributes: 'attribute',
  values: 'value',
};

const validators = new Map(Object.entries(SCHEMAS).map(([kind, schema]) => [kind, ajv.compile(schema)]));

export function checkJson(kind: Kind, body: unknown): void {
  const validate = validators.get(kind)!;
  assert.ok(
    validate(body),
    `${kind} breaks the standard: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(body).slice(0, 400)}`,
  );
}

const parser = new XMLParser({
  parseTagValue: false,
  trimValues: false,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  isArray: (name) => Object.values(MEMBERS).includes(name),
});

/** An XML element read back by the Spark convention, its values all text. */
function spark(node: unknown, name: string): unknown {
  const member = MEMBERS[name];
  if (member) {
    if (node === '' || node === undefined) return [];
    const object = node as Record<string, unknown>;
    assert.deepEqual(Object.keys(object), [member], `<${name}> holds only <${member}> elements`);
    return (object[member] as unknown[]).map((item) => spark(item, member));
  }
  if (node !== null && typeof node === 'object') {
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, spark(value, key)]));
  }
  return node;
}

/** The JSON form as its XML would carry it: every value text, null an empty element. */
function asText(value: unknown, name: string): unknown {
  if (Array.isArray(value)) return value.map((item) => asText(item, MEMBERS[name]));
  if (value === null) return '';
  if (typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v, k)]));
  return String(value);
}

/** The XML answer is well formed, declared UTF-8, of the standard's shape, and says what the JSON one says. */
export function checkXml(kind: Kind, xml: string, json: unknown): void {
  assert.equal(XMLValidator.validate(xml), true, `not well-formed XML: ${xml.slice(0, 300)}`);
  assert.match(xml, /^<\?xml version="1\.0" encoding="utf-8"\?>/i);
  const root = ROOTS[kind];
  const parsed = parser.parse(xml) as Record<string, unknown>;
  assert.deepEqual(Object.keys(parsed), [root], `the root element is <${root}>`);
  assert.deepEqual(spark(parsed[root], root), asText(json, root), `the XML and JSON forms of ${kind} differ`);
}

export interface BothForms<T> {
  status: number;
  json: Answer<T>;
  xml: Answer<unknown>;
}

/** Calls the GeoReport interface at `origin` (every answer also checked against the OpenAPI document). */
export class GeoReportClient {
  readonly http: ApiClient;
  constructor(origin: string) {
    this.http = new ApiClient(origin);
  }

  /** One call in one form; `kind` checks a success, the standard's error list checks a refusal. */
  async call<T = unknown>(
    method: string,
    path: string,
    format: 'json' | 'xml',
    kind: Kind,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    const answer = await this.http.request<T>(method, `open311/v2/${path}.${format}`, {
      ...options,
      headers: { accept: format === 'json' ? 'application/json' : 'text/xml', ...options.headers },
    });
    if (answer.status === 304) return answer;
    const expected = answer.status >= 400 ? 'errors' : kind;
    if (format === 'json') {
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/i);
      checkJson(expected, answer.body);
    } else {
      assert.match(answer.headers.get('content-type') ?? '', /^text\/xml; charset=utf-8/i);
    }
    return answer;
  }

  /** The same call in JSON then XML: the same status, each form checked, the two saying the same. */
  async both<T = unknown>(method: string, path: string, kind: Kind, options: RequestOptions = {}): Promise<BothForms<T>> {
    const json = await this.call<T>(method, path, 'json', kind, options);
    const xml = await this.call(method, path, 'xml', kind, options);
    assert.equal(xml.status, json.status, `${method} ${path}: the two forms answer alike`);
    const expected = json.status >= 400 ? 'errors' : kind;
    if (expected === 'created') {
      // A filing makes a new request each time: its two answers differ by their reference, so
      // the XML one is checked against the standard on its own.
      const shape = toJsonShape(xml.text);
      checkJson('created', shape);
      checkXml('created', xml.text, shape);
    } else {
      checkXml(expected, xml.text, json.body);
    }
    return { status: json.status, json, xml };
  }

  /** A form body, as the standard sends POST requests. */
  static form(fields: Record<string, string | string[]>): RequestOptions {
    const body = new URLSearchParams();
    for (const [name, value] of Object.entries(fields)) for (const one of [value].flat()) body.append(name, one);
    return { raw: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } };
  }
}

/** A filing's XML answer read as its JSON would be (for checking its shape alone). */
function toJsonShape(xml: string): unknown {
  const parsed = parser.parse(xml) as { service_requests: { request: Record<string, string>[] } };
  return parsed.service_requests.request.map((request) => ({ ...request }));
}
