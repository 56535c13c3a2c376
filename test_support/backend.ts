// In-process dev back end for Vitest integration tests.
import { startDevBackend, type DevBackend } from '../dev-backend/server.ts';

export async function withDevBackend<T>(body: (backend: DevBackend) => Promise<T>): Promise<T> {
  const backend = await startDevBackend();
  try {
    return await body(backend);
  } finally {
    await backend.close();
  }
}

export { startDevBackend, type DevBackend };
