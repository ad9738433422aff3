import type { Services } from '../services.ts';
import { CitizenRepo, type CitizenRow } from '../citizens/citizen_repo.ts';
import { checkAdminSetPassword, checkName, checkOptionalEmail, checkUsername } from '../citizens/citizen_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import { RuleViolation } from '../domain_error.ts';

/** An account as an administrator writes it. */
export interface AccountFields {
  name: string;
  username: string;
  email?: string | null;
  password?: string;
}

function fieldsOf(account: AccountFields) {
  return {
    name: checkName(account.name),
    username: checkUsername(account.username),
    email: checkOptionalEmail(account.email),
  };
}

/** An administrator opens an account, with a first password. */
export async function createCitizen(services: Services, account: AccountFields): Promise<CitizenRow> {
  const citizens = new CitizenRepo(services.db, services.now);
  const fields = fieldsOf(account);
  if (!account.password) throw new RuleViolation('password_required');
  const password = checkAdminSetPassword(account.password);
  await citizens.checkFree(fields);
  return citizens.create(fields, await hashPassword(password));
}

/**
 * An administrator changes an account, its password too when one is given (empty: unchanged).
 * Undefined when no such citizen.
 */
export async function updateCitizen(services: Services, id: number, account: AccountFields): Promise<CitizenRow | undefined> {
  const citizens = new CitizenRepo(services.db, services.now);
  if (!(await citizens.byId(id))) return undefined;
  const fields = fieldsOf(account);
  const password =
    account.password === undefined || account.password === '' ? undefined : checkAdminSetPassword(account.password);
  await citizens.checkFree(fields, id);
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  // A new password and the end of the account's sessions are one change: both or neither.
  return services.db.transaction().execute(async (trx) => {
    const row = await citizens.update(id, fields, passwordHash, trx);
    if (row && passwordHash !== undefined) await services.tokens.revokeAll('citizen', id, undefined, trx);
    return row;
  });
}

/** An administrator deletes an account and ends its sessions; false when no such citizen. */
export async function deleteCitizen(services: Services, id: number): Promise<boolean> {
  const citizens = new CitizenRepo(services.db, services.now);
  return services.db.transaction().execute(async (trx) => {
    await services.tokens.revokeAll('citizen', id, undefined, trx);
    return citizens.delete(id, trx);
  });
}
