import { PhotoRefused } from './photo_staging.ts';

/**
 * What a complaint form may hold besides its photo: the text parts (a few kilobytes at most) and
 * the multipart framing. A proxy in front must accept the photo limit plus this much.
 */
export const FORM_ALLOWANCE_BYTES = 64 * 1024;

/**
 * Refuses, from the declared length of the request alone, a form whose photo cannot fit the limit:
 * nothing of the body needs to arrive for it. A request without a declared length is checked as it streams.
 */
export function checkDeclaredFormSize(contentLength: string | undefined, photoMaxBytes: number): void {
  if (contentLength === undefined || !/^\d+$/.test(contentLength)) return;
  if (Number(contentLength) > photoMaxBytes + FORM_ALLOWANCE_BYTES) throw new PhotoRefused('too-large');
}
