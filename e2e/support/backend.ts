// The dev back end's control routes, for journeys that script failures or read what the app sent.
import type { APIRequestContext } from '@playwright/test';

/**
 * This worker's dev back end. The worker fixture (fixtures.ts) sets it once its servers are up; before
 * that, and for the benches that start their servers from their config, it is the base port's.
 */
export let backendUrl = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 8797}`;

export function setWorkerBackend(url: string): void {
  backendUrl = url;
}

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export function devBackend(request: APIRequestContext) {
  return {
    url: backendUrl,
    async reset(): Promise<void> {
      await request.post(`${backendUrl}/__control/reset`);
    },
    async fail(failure: Record<string, unknown> | Record<string, unknown>[]): Promise<void> {
      await request.post(`${backendUrl}/__control/fail`, { data: failure });
    },
    async requests(pathPrefix?: string): Promise<RecordedRequest[]> {
      const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
      const response = await request.get(`${backendUrl}/__control/requests${query}`);
      return (await response.json()) as RecordedRequest[];
    },
    async control<T = unknown>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
      const response =
        method === 'GET'
          ? await request.get(`${backendUrl}${path}`)
          : await request.post(`${backendUrl}${path}`, { data: data ?? {} });
      return (await response.json()) as T;
    },
  };
}
