/**
 * Cuts a multipart/form-data body held whole in memory into its parts. parseMultipart takes the
 * boundary from the content type, hops from one delimiter to the next until it meets the closing
 * one, and reads each part's name and file name from its Content-Disposition header through
 * dispositionParam. Headers become text, while content stays a view on the body's own memory, so a
 * change to one shows in the other.
 */
export type ParsedPart = {
  name: string;
  filename: string | null;
  /** Part header names in lower case. */
  headers: Record<string, string>;
  content: Buffer;
};

function dispositionParam(disposition: string, param: string): string | null {
  // The leading semicolon keeps a search for name from matching inside filename="…".
  const match = new RegExp(`;\\s*${param}="([^"]*)"`, 'i').exec(disposition);
  return match ? match[1] : null;
}

/** Splits a multipart/form-data body (RFC 7578) into its parts, in order, bytes untouched. */
export function parseMultipart(body: Buffer, contentType: string): ParsedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: ParsedPart[] = [];
  let position = body.indexOf(delimiter);
  if (position < 0) throw new Error('no delimiter in the body');
  for (;;) {
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString() === '--') return parts;
    position += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', position);
    // Looking for CRLF plus the delimiter leaves the line break before a delimiter out of the
    // content.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd);
    if (headerEnd < 0 || next < 0) throw new Error('truncated multipart body');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(position, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      name: dispositionParam(disposition, 'name') ?? '',
      filename: dispositionParam(disposition, 'filename'),
      headers,
      content: body.subarray(headerEnd + 4, next),
    });
    // Skips the CRLF only, since the loop expects position at the start of a delimiter.
    position = next + 2;
  }
}
