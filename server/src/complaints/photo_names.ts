/**
 * Accepts a name only when all of it is a lowercase hex UUID plus a listed extension, so `.part`
 * names fail.
 */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic|heif)$/;

export function isPhotoName(name: string): boolean {
  return STORED_NAME.test(name);
}
