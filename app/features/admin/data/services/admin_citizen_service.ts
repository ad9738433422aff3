/*
 * Sends the list, create, update and delete requests for citizen accounts and turns the answers
 * into Citizen objects. Each operation checks for its own success status and does its reading
 * inside a try block, so a refused request, a wrong status and an unreadable answer all end in the
 * same catch. Create and update share one private method and differ in verb, path, status and
 * texts. No state is kept between calls.
 */
import { bodyText, endedSession, failureText } from '@/core/api/failure';
import type { HttpClient } from '@/core/api/http_client';
import { ClientErrorKind, type ClientError } from '@/core/api/http_types';
import { AppException, errorText } from '@/core/async';
import { debugLog } from '@/core/debug_log';
import { isJsonObject } from '@/core/json';
import { Citizen } from '../models/citizen';

/** What the citizen form gives: "name", "username", "email" and, when typed, "password". */
export type CitizenData = Record<string, string>;

/** The list's text for each kind of client failure that brought no reply. */
const NO_REPLY_TEXTS: Record<ClientErrorKind, string> = {
  [ClientErrorKind.connectionTimeout]: 'Délai de connexion dépassé',
  [ClientErrorKind.sendTimeout]: 'Délai d\u2019envoi dépassé',
  [ClientErrorKind.receiveTimeout]: 'Délai de réponse dépassé',
  [ClientErrorKind.badCertificate]: 'Certificat invalide',
  [ClientErrorKind.badResponse]: 'Réponse invalide du serveur',
  [ClientErrorKind.cancel]: 'Requête annulée',
  [ClientErrorKind.connectionError]: 'Impossible de se connecter au serveur',
  [ClientErrorKind.unknown]: 'Erreur réseau inconnue',
};

/**
 * The administrator's operations on citizen accounts, on the administrator's client (10 s to
 * connect, 15 s to answer; it sends the administrator token, never the citizen's). Every failure
 * is an AppException whose message is the text the citizens tab shows, except one that ended the
 * session, which goes on unchanged (the sign-in page tells it).
 */
export class AdminCitizenService {
  constructor(private readonly client: HttpClient) {}

  get baseUrl(): string {
    return this.client.options.baseUrl;
  }

  async getCitizens(): Promise<Citizen[]> {
    try {
      const response = await this.client.get('admin/citizens');
      // Another success status gives an empty list without its body being read; refusals do not
      // come this way, since the client throws them.
      if (response.status !== 200) return [];
      // Thrown inside the try on purpose of the catch below: the shown text becomes "Failed to
      // load citizens", and this detail goes to the debug log.
      if (!Array.isArray(response.data)) throw new TypeError(`citizens list is not an array: ${bodyText(response.data)}`);
      return response.data.map((element) => Citizen.fromJson(element));
    } catch (error) {
      // Must come before the wrapping, because a new AppException would hide from the caller that
      // the session is over.
      if (endedSession(error)) throw error;
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      // Serves refusals with and without a body. A 403 with {"message":"Interdit"} reads: Erreur
      // API (403): {"message":"Interdit"}.
      const refused = ({ status, clientError }: { status: number; clientError: ClientError }) => {
        debugLog(`Client error getting citizens: ${errorText(error)}\n${stack}`);
        return `Erreur API (${status}): ${bodyText(clientError.response?.data)}`;
      };
      // The base URL is part of the text, so a wrong server setting can be seen on the screen.
      const noReply = (clientError: ClientError) => {
        debugLog(`Client error getting citizens: ${errorText(error)}\n${stack}`);
        return `${NO_REPLY_TEXTS[clientError.kind]}. baseUrl=${this.baseUrl} (${clientError.message})`;
      };
      const unreadable = () => {
        debugLog(`Error getting citizens: ${errorText(error)}\n${stack}`);
        return 'Failed to load citizens';
      };
      throw new AppException(
        failureText(error, {
          refusedWithBody: refused,
          refusedWithoutBody: refused,
          noConnection: ({ clientError }) => noReply(clientError),
          // A client error may be absent here. Without one there is no kind to look up in the
          // table, so the general text is used.
          timeout: ({ clientError }) => (clientError ? noReply(clientError) : unreadable()),
          unreadableReply: ({ clientError }) => (clientError ? noReply(clientError) : unreadable()),
          storage: unreadable,
        }),
      );
    }
  }

  createCitizen(data: CitizenData): Promise<Citizen> {
    return this.save('POST', 'admin/citizens', data, 201, {
      error: 'Failed to create citizen',
      fallback: 'Erreur lors de la création du citoyen.',
    });
  }

  updateCitizen(id: number, data: CitizenData): Promise<Citizen> {
    return this.save('PUT', `admin/citizens/${id}`, data, 200, {
      error: 'Failed to update citizen',
      fallback: 'Erreur lors de la mise à jour du citoyen.',
    });
  }

  async deleteCitizen(id: number): Promise<void> {
    try {
      const response = await this.client.delete(`admin/citizens/${id}`);
      // A 204 fails too. The exception is caught just below, so its text appears after the same
      // prefix a second time.
      if (response.status !== 200) throw new AppException('Failed to delete citizen');
    } catch (error) {
      if (endedSession(error)) throw error;
      throw new AppException(`Failed to delete citizen: ${errorText(error)}`);
    }
  }

  /**
   * The expected status is exact: 201 for a create and 200 for an update, so a create answered
   * with 200 fails.
   */
  private async save(
    method: 'POST' | 'PUT',
    path: string,
    data: CitizenData,
    successStatus: number,
    texts: { error: string; fallback: string },
  ): Promise<Citizen> {
    try {
      const response = await this.client.request(method, path, { body: data });
      if (response.status !== successStatus) throw new AppException(texts.error);
      if (!isJsonObject(response.data)) throw new TypeError(`answer is not an object: ${bodyText(response.data)}`);
      // The citizen sits under "citizen" in the answer; when it is absent, fromJson throws and the
      // catch below adds the prefix.
      return Citizen.fromJson(response.data.citizen);
    } catch (error) {
      if (endedSession(error)) throw error;
      const other = () => `${texts.error}: ${errorText(error)}`;
      throw new AppException(
        failureText(error, {
          // The server's own message is shown without a prefix. The fallback replaces only an
          // absent or null message; an empty text is kept.
          refusedWithBody: ({ body }) => messageOf(body) ?? texts.fallback,
          refusedWithoutBody: other,
          noConnection: other,
          timeout: other,
          unreadableReply: other,
          storage: other,
        }),
      );
    }
  }
}

/** The "message" of a refusal body, when it has one (as JSON when it is not text). */
function messageOf(body: unknown): string | undefined {
  // A body that is not an object, such as plain text, counts as having no message.
  if (!isJsonObject(body) || body.message === undefined || body.message === null) return undefined;
  return typeof body.message === 'string' ? body.message : JSON.stringify(body.message);
}
