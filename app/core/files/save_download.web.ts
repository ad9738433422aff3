import type { AuthorizedRequest } from '@/core/api/authorized_request';

/**
 * The token is a header, so a link cannot download the file: it is fetched, then saved by a link
 * to the fetched bytes (the browser's download, under `fileName`).
 */
export async function saveDownload(request: AuthorizedRequest, fileName: string, _mimeType: string): Promise<void> {
  const response = await fetch(request.url, { headers: request.headers });
  if (!response.ok) throw new DownloadError(response.status, await response.text().catch(() => ''));
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the bytes once the click's download started.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A download the server refused: its status and body text. */
export class DownloadError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`the server answered with status ${status}`);
  }
}
