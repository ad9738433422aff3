import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { AuthorizedRequest } from '@/core/api/authorized_request';

/**
 * Downloads a file into the app's cache with the request's headers, then hands it to the system's
 * share sheet, from which the user saves it (Files, Drive) or opens it in another app.
 */
export async function saveDownload(request: AuthorizedRequest, fileName: string, mimeType: string): Promise<void> {
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(request.url, target, { headers: request.headers });
  await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
}
