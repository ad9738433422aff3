import type { MultipartBody } from './http_types';

/** URIs whose bytes the platform's fetch reads itself (what a browser's picker gives). */
const IN_MEMORY_URI = /^(blob|data):/i;

/**
 * The FormData of a multipart body, parts in their order. A blob: or data: file is read and sent
 * byte for byte; any other URI (file://, content:// from a device picker) goes in as React
 * Native's { uri, name, type } descriptor, which its networking streams from disk.
 */
export async function multipartForm(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
      continue;
    }
    const { uri, filename, contentType } = part.file;
    if (IN_MEMORY_URI.test(uri)) {
      const bytes = await (await fetch(uri)).blob();
      form.append(part.name, bytes.slice(0, bytes.size, contentType), filename);
    } else {
      form.append(part.name, { uri, name: filename, type: contentType } as unknown as Blob);
    }
  }
  return form;
}
