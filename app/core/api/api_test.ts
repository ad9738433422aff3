import { errorText } from '../async';
import { AppConfig } from '../config';
import { HttpClient, type HttpClientOptions } from './http_client';
import { ClientError, ClientErrorKind, type HttpResponse, type RequestOptions } from './http_types';

export type ApiTestOptions = {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Makes the client of one test; the real HTTP client unless replaced. */
  makeClient?: (options: HttpClientOptions) => { get(path: string, options?: RequestOptions): Promise<HttpResponse> };
};

/**
 * The settings screen's connection test: one GET of the API root through a client of its own
 * (short limits, no citizen token), told as a French report for whoever sets the app up.
 */
export class ApiTest {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly makeClient: NonNullable<ApiTestOptions['makeClient']>;

  constructor(options: ApiTestOptions = {}) {
    this.baseUrl = options.baseUrl ?? AppConfig.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 10_000;
    this.makeClient = options.makeClient ?? ((clientOptions) => new HttpClient(clientOptions));
  }

  /** Always completes with a report; never fails. */
  async testConnection(): Promise<string> {
    const baseUrl = this.baseUrl;
    try {
      const client = this.makeClient({
        baseUrl,
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
        headers: { Accept: 'application/json' },
        validateStatus: (status) => status >= 200 && status < 300,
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
  if (!(error instanceof ClientError)) return `Erreur inattendue: ${errorText(error)}`;
  switch (error.kind) {
    case ClientErrorKind.connectionTimeout:
    case ClientErrorKind.sendTimeout:
    case ClientErrorKind.receiveTimeout:
      return `Timeout: Le serveur met trop de temps à répondre.\nVérifiez que Laravel est démarré et accessible à:\n${baseUrl}`;
    case ClientErrorKind.connectionError:
      return (
        'Erreur de connexion: Impossible de joindre le serveur.\nVérifiez:\n' +
        '- Que le serveur Vavazid est démarré (npm start)\n' +
        `- L'URL dans app_config: ${baseUrl}\n` +
        '- Pour émulateur Android: utilisez 10.0.2.2\n' +
        "- Pour téléphone réel: utilisez l'IP locale de votre PC"
      );
  }
  if (!error.response) {
    return `Erreur: ${error.message || 'null'}\nType: ${error.kind}\nURL: ${baseUrl}`;
  }
  const code = error.response.status;
  return (
    `Connexion réussie !\nLe serveur répond (status: ${code}).\nURL: ${baseUrl}\n` +
    `Note: L'erreur ${code} est normale si la route n'existe pas.`
  );
}
