import type { MessageKey, MessageParams } from './http/messages.ts';

/**
 * Input that breaks one of the service's rules (a required name, a taken e-mail address). Domain
 * code throws it without knowing about HTTP; the error handler answers it as 422 with its message.
 */
export class RuleViolation extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: MessageParams = {},
  ) {
    super(key);
    this.name = 'RuleViolation';
  }
}
