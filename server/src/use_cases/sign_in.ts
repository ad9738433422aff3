import type { Services } from '../services.ts';
import { CitizenRepo, type CitizenRow } from '../citizens/citizen_repo.ts';
import { normalize } from '../citizens/citizen_rules.ts';
import { AdminRepo, type AdminRow } from '../auth/admin_repo.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { RuleViolation } from '../domain_error.ts';

/** A citizen's sign-in by user name or e-mail; null when refused. */
export async function signInCitizen(
  services: Services,
  identifierText: string,
  password: string,
): Promise<{ token: string; citizen: CitizenRow } | null> {
  const identifier = identifierText.trim();
  if (identifier === '' || password === '') throw new RuleViolation('login_fields_required');
  const citizen = await new CitizenRepo(services.db, services.now).byIdentifier(identifier);
  // Counted before the password is checked; an unknown name counts under itself, so it is
  // refused exactly like an account.
  const account = citizen ? `id:${citizen.id}` : `name:${normalize(identifier)}`;
  await services.limits.citizenSignIn.attempt(account);
  const ok = await verifyPassword(citizen?.password_hash ?? null, password);
  if (!citizen || !ok) return null;
  await services.limits.citizenSignIn.succeeded(account);
  return { token: await services.tokens.issue('citizen', citizen.id), citizen };
}

/** An administrator's sign-in by e-mail; null when refused. */
export async function signInAdmin(
  services: Services,
  emailText: string,
  password: string,
): Promise<{ token: string; admin: AdminRow } | null> {
  const email = normalize(emailText);
  if (email === '' || password === '') throw new RuleViolation('admin_login_fields_required');
  const admin = await new AdminRepo(services.db).byEmail(email);
  // As for citizens: counted before the check, an unknown address under itself.
  const account = admin ? `id:${admin.id}` : `name:${email}`;
  await services.limits.adminSignIn.attempt(account);
  const ok = await verifyPassword(admin?.password_hash ?? null, password);
  if (!admin || !ok) return null;
  await services.limits.adminSignIn.succeeded(account);
  return { token: await services.tokens.issue('admin', admin.id), admin };
}
