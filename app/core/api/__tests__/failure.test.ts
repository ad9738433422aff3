/*
 * Checks how errors are sorted into failure kinds, how a screen's table turns a kind into text,
 * and how a reason is read from a refusal's body. The errors are built by hand, so no request is
 * made. The groups build on one another: the text tests use a table whose refusal entry calls
 * `refusalReason`, which the last group then covers on its own.
 */
import { TimeoutError } from '@/core/async';
import { bodyText, classifyFailure, failureText, refusalReason, sameText, SessionEndedError, StorageError } from '../failure';
import { ClientError, ClientErrorKind, UnreadableBodyError, type HttpResponse } from '../http_types';

const answer = (status: number, data: unknown): HttpResponse => ({ status, data, headers: {} });
/**
 * Builds the error of an answered refusal: `refused(422, data)` carries a response with status 422
 * and that body, which is where the expected `status` fields come from.
 */
const refused = (status: number, data: unknown) =>
  new ClientError(ClientErrorKind.badResponse, `status ${status}`, answer(status, data));

describe('classifyFailure', () => {
  it.each<[string, unknown, string, object?]>([
    ['a refused connection', new ClientError(ClientErrorKind.connectionError, 'ECONNREFUSED'), 'noConnection'],
    ['a refused certificate', new ClientError(ClientErrorKind.badCertificate, 'cert'), 'noConnection'],
    ['a cancelled request', new ClientError(ClientErrorKind.cancel, ''), 'noConnection'],
    ['the client’s receive limit', new ClientError(ClientErrorKind.receiveTimeout, 'late'), 'timeout', { message: 'late' }],
    ['a limit the caller set', new TimeoutError('Profile fetch timed out'), 'timeout', { message: 'Profile fetch timed out' }],
    ['a refusal with a JSON body', refused(422, { message: 'm' }), 'refusedWithBody', { status: 422, sessionEnded: false }],
    ['a refusal with an empty body', refused(500, ''), 'refusedWithoutBody', { status: 500 }],
    ['a refusal with no body', refused(503, null), 'refusedWithoutBody', { status: 503 }],
    [
      'a signed-in 401',
      new SessionEndedError(refused(401, { message: 'x' })),
      'refusedWithBody',
      { status: 401, sessionEnded: true },
    ],
    ['a body that is not the JSON it says', new UnreadableBodyError('not valid JSON'), 'unreadableReply'],
    ['a record the reader rejects', new TypeError('"id" is not an integer'), 'unreadableReply'],
    ['the secure storage', new StorageError(new Error('keystore locked')), 'storage'],
  ])('sorts %s', (_case, error, kind, fields = {}) => {
    // Extra properties on the result are ignored, so a row names just the fields it cares about,
    // and a row without a fourth column checks the kind alone.
    expect(classifyFailure(error)).toMatchObject({ kind, ...fields });
  });
});

describe('failureText', () => {
  const texts = {
    ...sameText(({ kind }) => `kind ${kind}`),
    // Must follow the spread, or the shared "kind …" text would replace it. "generic" appears when
    // the body holds no usable reason.
    refusedWithBody: ({ body }: { body: unknown }) => refusalReason(body, 'text') ?? 'generic',
  };

  it('takes the text of the failure’s kind from the screen’s table', () => {
    expect(failureText(refused(422, { error: 'Compte désactivé' }), texts)).toBe('Compte désactivé');
    expect(failureText(new TimeoutError('late'), texts)).toBe('kind timeout');
  });

  // Such a failure still has the kind `refusedWithBody`; the optional `sessionEnded` entry takes
  // precedence over it. Without that entry the body's message is shown.
  it('says the session expired for a signed-in 401 where the table has that text, else reads it as a refusal', () => {
    const ended = new SessionEndedError(refused(401, { message: 'Session invalide' }));
    expect(failureText(ended, { ...texts, sessionEnded: 'expired' })).toBe('expired');
    expect(failureText(ended, texts)).toBe('Session invalide');
  });
});

describe('refusalReason and bodyText', () => {
  // `text` accepts strings only, so a message of 5 is passed over for "e", while `present` takes
  // it as "5" and skips null. An empty string still counts as a text and stops the search before
  // `error`.
  it.each<[unknown, 'text' | 'present', string | undefined]>([
    [{ message: 'm', error: 'e' }, 'text', 'm'],
    [{ message: 5, error: 'e' }, 'text', 'e'],
    [{ message: '', error: 'e' }, 'text', ''],
    [{ message: 5, error: 'e' }, 'present', '5'],
    [{ message: null, error: { code: 1 } }, 'present', '{"code":1}'],
    [{ detail: 'x' }, 'present', undefined],
    ['<html>', 'text', undefined],
  ])('reads %j (%s) as %j', (body, accept, expected) => {
    expect(refusalReason(body, accept)).toBe(expected);
  });

  // A string is written as it is, without JSON quotes, and a missing body reads the same as a null
  // one.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['busy', 'busy'],
    [{ message: 'x' }, '{"message":"x"}'],
    [[1, 2], '[1,2]'],
  ])('writes the body %j as %s', (body, expected) => {
    expect(bodyText(body)).toBe(expected);
  });
});
