// The HTTP clients of the features' small API clients and of the self-update. They share the
// repository's base address and token, and log every failure to the diagnostic log.
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { StateError } from '@/core/errors/api_exceptions';
import { AppHttpClient, type AppHttpOptions } from './app_http_client';

let configuredApiBaseUrl: string | null = null;
let tokenGetter: (() => string) | null = null;

/** Set by the repository when it is constructed. */
export function configureAppApiClients(baseUrl: string, getToken: () => string): void {
  configuredApiBaseUrl = baseUrl;
  tokenGetter = getToken;
}

export function resetAppApiClientsForTests(): void {
  configuredApiBaseUrl = null;
  tokenGetter = null;
}

export function configuredAppApiBaseUrl(): string | null {
  return configuredApiBaseUrl;
}

/**
 * Without a log given, `AppDiagnosticLog.instance` is looked up at each failure: clients are made
 * before the platform has set up the log file.
 */
export function attachHttpLogger(client: AppHttpClient, diagnosticLog?: AppDiagnosticLog): void {
  client.addErrorInterceptor((error) => {
    void (diagnosticLog ?? AppDiagnosticLog.instance).dioError(error);
  });
}

export function createAppHttpClient(
  args: { options?: AppHttpOptions; attachLogger?: boolean; diagnosticLog?: AppDiagnosticLog } = {},
): AppHttpClient {
  const client = new AppHttpClient(args.options);
  if (args.attachLogger ?? true) attachHttpLogger(client, args.diagnosticLog);
  return client;
}

const defaultTimeoutMs = 8000;

export function createConfiguredApiClient(
  args: {
    connectTimeoutMs?: number;
    receiveTimeoutMs?: number;
    sendTimeoutMs?: number;
    diagnosticLog?: AppDiagnosticLog;
  } = {},
): AppHttpClient {
  const baseUrl = configuredApiBaseUrl;
  if (!baseUrl || baseUrl.trim() === '') throw new StateError('App API baseUrl 未初始化');
  const client = createAppHttpClient({
    options: {
      baseUrl,
      connectTimeoutMs: args.connectTimeoutMs ?? defaultTimeoutMs,
      receiveTimeoutMs: args.receiveTimeoutMs ?? defaultTimeoutMs,
      sendTimeoutMs: args.sendTimeoutMs ?? defaultTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
    },
    diagnosticLog: args.diagnosticLog,
  });
  client.addRequestInterceptor((request) => {
    // Read anew for every request: a client made before a login sends the later session's token.
    const token = tokenGetter?.() ?? '';
    if (token !== '') request.headers.Authorization = `Bearer ${token}`;
  });
  return client;
}
