/** True for "application/json", "text/json" and any "…+json" type, parameters aside. */
export function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * A response body as callers get it: JSON types decoded (an empty body gives null), any other
 * type as text. Throws a SyntaxError on malformed JSON.
 */
export function decodeBody(contentType: string | undefined, text: string): unknown {
  if (!isJsonType(contentType)) return text;
  if (text.trim() === '') return null;
  return JSON.parse(text);
}
