/*
 * Composes a plain-text mail from the facts given, without sending or storing it. The status
 * becomes a label in the requested language, then fills the subject and body of one of two
 * templates.
 */
import type { Language } from '../http/messages.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { statusLabel } from '../files/file_labels.ts';

export interface StatusMailFacts {
  to: string;
  name: string;
  reference: string;
  status: string;
  /**
   * Null or an empty string drops the note's heading along with its text.
   */
  note: string | null;
}

/** The mail telling a citizen that the status of their complaint changed, in their language. */
export function statusMail(facts: StatusMailFacts, language: Language): MailMessage {
  const status = statusLabel(facts.status, language);
  // A name of spaces only counts as absent: "  " gives "Bonjour,", while " Ana " gives "Bonjour
  // Ana,".
  const name = facts.name.trim();
  if (language === 'ar') {
    return {
      to: facts.to,
      subject: `شكواك ${facts.reference}: ${status}`,
      text: [
        name ? `مرحبًا ${name}،` : 'مرحبًا،',
        '',
        `تغيّرت حالة شكواك ${facts.reference}.`,
        `الحالة الجديدة: ${status}`,
        ...(facts.note ? ['', 'ملاحظة البلدية:', facts.note] : []),
        '',
        'يمكنك متابعة شكاواك في تطبيق البلدية، صفحة «شكاواي».',
        '',
        'البلدية',
      ].join('\n'),
    };
  }
  // Any language other than 'ar' ends here, so one added to `Language` gets French text until it
  // has its own branch.
  return {
    to: facts.to,
    subject: `Votre réclamation ${facts.reference} : ${status}`,
    text: [
      name ? `Bonjour ${name},` : 'Bonjour,',
      '',
      `Le statut de votre réclamation ${facts.reference} a changé.`,
      `Nouveau statut : ${status}`,
      ...(facts.note ? ['', 'Note de la commune :', facts.note] : []),
      '',
      'Vous pouvez suivre vos réclamations dans l’application, page « Mes réclamations ».',
      '',
      'La commune',
    ].join('\n'),
  };
}
