import type { AuthorizedRequest } from './authorized_request';
import type { LoadedImage } from './authorized_image';

/**
 * A browser's image element cannot send an Authorization header: the image is fetched with it
 * and drawn from an object URL, released when the picture goes away. No image (404) is null.
 */
export async function loadAuthorizedImage(request: AuthorizedRequest): Promise<LoadedImage | null> {
  const response = await fetch(request.url, { headers: request.headers });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${request.url.split('?')[0]}: the server answered with status ${response.status}`);
  const url = URL.createObjectURL(await response.blob());
  return { source: { uri: url }, release: () => URL.revokeObjectURL(url) };
}
