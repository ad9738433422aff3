/*
 * Lists, creates, updates and deletes citizen accounts over HTTP, giving back Citizen records or
 * throwing an AppException with a text to show. A status is judged twice: the client rejects
 * anything outside 200 to 299, then the methods compare it with the one status they expect.
 * Creating and updating share `save`, which prefers the server's own message; listing and deleting
 * build their messages themselves. The administrator token is read anew for a request, so a
 * changed token needs no new service.
 */
import { AppException, errorText } from '@/core/async';
import { AppConfig } from '@/core/config';
import { debugLog } from '@/core/debug_log';
import { HttpClient } from '@/core/api/http_client';
import type { HttpTransport } from '@/core/api/http_transport';
import { ClientError, ClientErrorKind } from '@/core/api/http_types';
import { TokenStorage } from '@/core/storage/token_storage';
import { Citizen } from '../models/citizen';
import { withTrailingSlash } from '@/build_settings';
import { isJsonObject } from '@/core/json';
import { bodyText } from '../models/json_read';

/** What the citizen form gives: "name", "username", "email" and, when typed, "password". */
export type CitizenData = Record<string, string>;

/**
 * Used when a list request fails without a response status. The `Record` type makes the compiler
 * demand a text for a kind added to the enum.
 */
const KIND_TEXTS: Record<ClientErrorKind, string> = {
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
 * Members left out fall back to the app's base URL, limits of 10 and 15 seconds and the stored
 * token; `transport` is handed on as it is, even when undefined. A null from `readAdminToken`
 * means the request goes out without an Authorization header.
 */
export type AdminCitizenServiceOptions = {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  readAdminToken?: () => Promise<string | null>;
  transport?: HttpTransport;
};

/**
 * The administrator's operations on citizen accounts. It has its own client, which sends the
 * stored administrator token and never the citizen token. Every failure is an AppException whose
 * message is the text the citizens tab shows.
 */
export class AdminCitizenService {
  readonly client: HttpClient;

  constructor(options: AdminCitizenServiceOptions = {}) {
    const base = options.baseUrl ?? AppConfig.baseUrl;
    const readAdminToken = options.readAdminToken ?? (() => TokenStorage.readAdminToken());
    this.client = new HttpClient({
      baseUrl: withTrailingSlash(base),
      connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 15_000,
      headers: { Accept: 'application/json' },
      // The old header is deleted before the token is read, so a request made without a stored
      // token cannot carry an earlier one.
      beforeRequest: async (headers) => {
        delete headers.Authorization;
        const token = await readAdminToken();
        if (token !== null && token !== undefined) headers.Authorization = `Bearer ${token}`;
      },
      // Statuses outside this range reach the methods as a ClientError with its response, which is
      // where the refusal texts come from.
      validateStatus: (status) => status >= 200 && status < 300,
      transport: options.transport,
    });
  }

  get baseUrl(): string {
    return this.client.options.baseUrl;
  }

  async getCitizens(): Promise<Citizen[]> {
    try {
      const response = await this.client.get('admin/citizens');
      if (response.status !== 200) return [];
      // Thrown inside the `try`, so the caller gets 'Failed to load citizens' and this detail goes
      // only to the debug log. An element that `Citizen.fromJson` rejects ends the same way.
      if (!Array.isArray(response.data)) throw new TypeError(`citizens list is not an array: ${bodyText(response.data)}`);
      return response.data.map((element) => Citizen.fromJson(element));
    } catch (error) {
      if (error instanceof ClientError) {
        debugLog(`Client error getting citizens: ${errorText(error)}\n${error.stack ?? ''}`);
        // An answer from the server takes precedence over the error kind: status 503 with body
        // 'busy' gives 'Erreur API (503): busy'. Without a status, the kind's text is used with
        // the base URL.
        if (error.response?.status !== undefined && error.response?.status !== null) {
          throw new AppException(`Erreur API (${error.response.status}): ${bodyText(error.response.data)}`);
        }
        throw new AppException(`${KIND_TEXTS[error.kind] ?? KIND_TEXTS.unknown}. baseUrl=${this.baseUrl} (${error.message})`);
      }
      debugLog(`Error getting citizens: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw new AppException('Failed to load citizens');
    }
  }

  createCitizen(data: CitizenData): Promise<Citizen> {
    return this.save('POST', 'admin/citizens', data, 201, {
      error: 'Failed to create citizen',
      fallback: 'Erreur lors de la création du citoyen.',
    });
  }

  /**
   * The id travels only in the path; the body is `data` as given.
   */
  updateCitizen(id: number, data: CitizenData): Promise<Citizen> {
    return this.save('PUT', `admin/citizens/${id}`, data, 200, {
      error: 'Failed to update citizen',
      fallback: 'Erreur lors de la mise à jour du citoyen.',
    });
  }

  async deleteCitizen(id: number): Promise<void> {
    try {
      const response = await this.client.delete(`admin/citizens/${id}`);
      // The `catch` below also takes this exception, so a 204 ends as 'Failed to delete citizen:
      // Exception: Failed to delete citizen'.
      if (response.status !== 200) throw new AppException('Failed to delete citizen');
    } catch (error) {
      throw new AppException(`Failed to delete citizen: ${errorText(error)}`);
    }
  }

  /**
   * Sends the data and reads the citizen nested under "citizen" in the answer. `successStatus` is
   * exact: a create answered 200 instead of 201 fails even though the client accepted it.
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
      return Citizen.fromJson(response.data.citizen);
    } catch (error) {
      // Only a ClientError can carry a refusal body. A wrong success status or an unreadable
      // answer leaves this undefined and gets the prefixed text below.
      const body = error instanceof ClientError ? error.response?.data : undefined;
      if (body !== undefined && body !== null && body !== '') {
        // A body without a usable "message", such as {"error":"x"}, gives the French fallback.
        throw new AppException(refusalMessage(body) ?? texts.fallback);
      }
      throw new AppException(`${texts.error}: ${errorText(error)}`);
    }
  }
}

/** The "message" of a refusal body, when it has one. */
function refusalMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  if (message === undefined || message === null) return undefined;
  // A message that is not text, such as a list, is shown as JSON so that its content is not lost.
  return typeof message === 'string' ? message : JSON.stringify(message);
}
