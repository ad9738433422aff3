import type { Services } from '../services.ts';
import { CitizenRepo } from '../citizens/citizen_repo.ts';
import { checkCitizenPassword, normalize } from '../citizens/citizen_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import { ResetCodes } from '../auth/reset_codes.ts';

export interface PasswordReset {
  email: string;
  code: string;
  newPassword: string;
  confirmation: string;
}

function resetMail(code: string) {
  return {
    subject: 'Code de réinitialisation du mot de passe',
    // The first line is plain ASCII, so the code reads the same in any mail client or file.
    text:
      `Code: ${code}\n\n` +
      `Votre code de réinitialisation du mot de passe est ${code}.\n` +
      'Il est valable 10 minutes et ne sert qu’une fois.\n\n' +
      `رمز إعادة تعيين كلمة المرور هو ${code}.\n` +
      'صالح لمدة 10 دقائق ولمرة واحدة فقط.\n\n' +
      'Si vous n’avez rien demandé, ignorez ce message.\n',
  };
}

/**
 * Mails a new code to the account with this address, if there is one. Counted per address asked
 * for, whether or not an account has it; the mail is sent in the background (`onFailure` hears of
 * a failure), so the call takes as long whether or not the address has an account.
 */
export async function requestResetCode(
  services: Services,
  codes: ResetCodes,
  address: string,
  onFailure: (error: unknown) => void,
): Promise<void> {
  const citizens = new CitizenRepo(services.db, services.now);
  const email = address.trim();
  await services.limits.resetCodes.attempt(normalize(email));
  const citizen = email.includes('@') ? await citizens.byEmail(email) : undefined;
  if (citizen?.email) {
    const to = citizen.email;
    codes
      .issue(citizen.id)
      .then((code) => services.mailer.send({ to, ...resetMail(code) }))
      .catch(onFailure);
  }
}

/** A new password set with a mailed code; 'invalid' for a wrong, used or expired code, or no account. */
export async function resetPassword(services: Services, codes: ResetCodes, reset: PasswordReset): Promise<'done' | 'invalid'> {
  const citizens = new CitizenRepo(services.db, services.now);
  checkCitizenPassword(reset.newPassword, reset.confirmation);
  const email = reset.email.trim();
  const citizen = email.includes('@') ? await citizens.byEmail(email) : undefined;
  if (!citizen) return 'invalid';
  const outcome = await codes.consume(
    citizen.id,
    reset.code.trim(),
    () => hashPassword(reset.newPassword),
    async (trx, passwordHash) => {
      await citizens.setPassword(citizen.id, passwordHash, trx);
      // Whoever knew the old password loses the sessions opened with it.
      await services.tokens.revokeAll('citizen', citizen.id, undefined, trx);
    },
  );
  if (outcome !== 'ok') return 'invalid';
  // Whoever locked the account with wrong passwords does not keep its owner out past a reset.
  await services.limits.citizenSignIn.succeeded(`id:${citizen.id}`);
  return 'done';
}
