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

// What the client's contract tests check their side against: how the back end reads a token, and
// how it checks an IM user signature.
export { tokenFromRequest } from '../dev-backend/auth_state.ts';
export { verifyUserSig } from '../dev-backend/im/user_sig.ts';

// The district trees the place routes serve, for tests of the client's catalogue.
export { authoredDistrictTree, syntheticDistrictTree } from '../dev-backend/fixtures/places.ts';
export { devImSdkAppId, issueUserSig } from '../dev-backend/im/user_sig.ts';
