import argon2 from 'argon2';

const options = { type: argon2.argon2id } as const;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, options);
}

let dummyHash: Promise<string> | null = null;

/**
 * Checks a password against a stored hash. Without a hash (unknown account, or an account
 * without a password) it still runs one verification, so the answer takes as long either way.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (hash === null) {
    dummyHash ??= argon2.hash('no account has this password', options);
    await argon2.verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await argon2.verify(hash, password);
  } catch (error) {
    // argon2 refuses a stored value that is not one of its hashes with a TypeError: no password
    // matches it. Any other failure is the service's, and must not read as a wrong password.
    if (error instanceof TypeError) return false;
    throw error;
  }
}
