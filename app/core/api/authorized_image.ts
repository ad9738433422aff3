import type { ImageSourcePropType } from 'react-native';

import type { AuthorizedRequest } from './authorized_request';

/** An image fetched with its request's headers, and what to release once it is no longer drawn. */
export type LoadedImage = { source: ImageSourcePropType; release(): void };

/** The device's image loader sends the headers itself. */
export async function loadAuthorizedImage(request: AuthorizedRequest): Promise<LoadedImage | null> {
  return { source: { uri: request.url, headers: request.headers }, release: () => undefined };
}
