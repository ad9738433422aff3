import type { Services } from '../services.ts';
import { CitizenRepo, type CitizenRow } from '../citizens/citizen_repo.ts';
import { checkCitizenPassword, checkName, checkOptionalEmail, checkUsername } from '../citizens/citizen_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { RuleViolation } from '../domain_error.ts';

export interface ProfileChange {
  name: string;
  username: string;
  email?: string | null;
}

/** The citizen's own change of name, user name and e-mail; undefined when the account is gone. */
export async function changeProfile(
  services: Services,
  citizenId: number,
  change: ProfileChange,
): Promise<CitizenRow | undefined> {
  const citizens = new CitizenRepo(services.db, services.now);
  if (!(await citizens.byId(citizenId))) return undefined;
  const fields = {
    name: checkName(change.name),
    username: checkUsername(change.username),
    email: checkOptionalEmail(change.email),
  };
  return citizens.update(citizenId, fields);
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  confirmation: string;
  /** The session that asks: it stays open, every other one of the account ends. */
  keptToken: string;
}

/** The citizen's own change of password; 'no_account' when the account is gone. */
export async function changePassword(
  services: Services,
  citizenId: number,
  change: PasswordChange,
): Promise<'changed' | 'no_account'> {
  const citizens = new CitizenRepo(services.db, services.now);
  const citizen = await citizens.byId(citizenId);
  if (!citizen) return 'no_account';
  checkCitizenPassword(change.newPassword, change.confirmation);
  // Wrong current passwords are guesses: counted per account before the (costly) check.
  await services.limits.passwordChange.attempt(String(citizen.id));
  if (!(await verifyPassword(citizen.password_hash, change.currentPassword))) {
    throw new RuleViolation('current_password_wrong');
  }
  await services.limits.passwordChange.succeeded(String(citizen.id));
  const passwordHash = await hashPassword(change.newPassword);
  await services.db.transaction().execute(async (trx) => {
    await citizens.setPassword(citizen.id, passwordHash, trx);
    // Other sessions end; the one that changed the password goes on.
    await services.tokens.revokeAll('citizen', citizen.id, change.keptToken, trx);
  });
  return 'changed';
}
