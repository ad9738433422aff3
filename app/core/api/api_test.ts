import { errorText } from '../async';
import type { ApiClientOptions } from './api_client';
import { failureText } from './failure';
import { ClientErrorKind, type ClientError, type HttpResponse, type RequestOptions } from './http_types';

export type ApiTestOptions = {
  /** The backend's base URL as the report names it. */
  baseUrl: string;
  /** Makes the client of one test (the app's factory; a stand-in where a test needs one). */
  makeClient: (options: ApiClientOptions) => { get(path: string, options?: RequestOptions): Promise<HttpResponse> };
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
};

/**
 * The settings screen's connection test: one GET of the API root through a client of its own
 * (short limits, no citizen token), told as a French report for whoever sets the app up.
 */
export class ApiTest {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly makeClient: ApiTestOptions['makeClient'];

  constructor(options: ApiTestOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 10_000;
    this.makeClient = options.makeClient;
  }

  /** Always completes with a report; never fails. */
  async testConnection(): Promise<string> {
    const baseUrl = this.baseUrl;
    try {
      const client = this.makeClient({
        auth: 'none',
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
      });
      // The report rests on the status alone: a body that is not valid JSON changes nothing.
      const response = await client.get('/', { ignoreBody: true });
      if (typeof response.status === 'number') {
        return `Connexion réussie !\nStatus: ${response.status}\nURL: ${baseUrl}\nServeur répond correctement.`;
      }
      return 'Connexion réussie mais réponse inattendue.';
    } catch (error) {
      return failureReport(error, baseUrl);
    }
  }
}

function failureReport(error: unknown, baseUrl: string): string {
  const unexpected = () => `Erreur inattendue: ${errorText(error)}`;
  const noReply = (clientError: ClientError) =>
    `Erreur: ${clientError.message || 'null'}\nType: ${clientError.kind}\nURL: ${baseUrl}`;
  const reachable = (status: number) =>
    `Connexion réussie !\nLe serveur répond (status: ${status}).\nURL: ${baseUrl}\n` +
    `Note: L'erreur ${status} est normale si la route n'existe pas.`;
  return failureText(error, {
    timeout: ({ clientError }) =>
      clientError
        ? `Timeout: Le serveur met trop de temps à répondre.\nVérifiez que Laravel est démarré et accessible à:\n${baseUrl}`
        : unexpected(),
    noConnection: ({ clientError }) =>
      clientError.kind === ClientErrorKind.connectionError
        ? 'Erreur de connexion: Impossible de joindre le serveur.\nVérifiez:\n' +
          '- Que le serveur Vavazid est démarré (npm start)\n' +
          `- L'URL dans app_config: ${baseUrl}\n` +
          '- Pour émulateur Android: utilisez 10.0.2.2\n' +
          "- Pour téléphone réel: utilisez l'IP locale de votre PC"
        : noReply(clientError),
    refusedWithBody: ({ status }) => reachable(status),
    refusedWithoutBody: ({ status }) => reachable(status),
    unreadableReply: ({ clientError }) => (clientError ? noReply(clientError) : unexpected()),
    storage: unexpected,
  });
}
