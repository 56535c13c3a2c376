// Calls to a running dev back end as one of its accounts, each signed in once through its control route.
export interface Envelope {
  code: string;
  data: Record<string, unknown>;
  message?: string;
}

/**
 * The address is a function read at each request, so the helpers can be built before the back end
 * has started.
 */
export function backendCalls(baseUrl: () => string) {
  const tokens = new Map<string, string>();
  const tokenOf = async (userId: string): Promise<string> => {
    // A kept token is reused without asking whether the back end still accepts it. Two first calls
    // running at once for one account each request a session, as the token is stored only after
    // the reply.
    const known = tokens.get(userId);
    if (known) return known;
    const reply = await fetch(`${baseUrl()}/__control/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    });
    const { token } = (await reply.json()) as { token: string };
    tokens.set(userId, token);
    return token;
  };
  const call = async (userId: string, method: string, path: string, body?: unknown): Promise<Envelope> => {
    const reply = await fetch(`${baseUrl()}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${await tokenOf(userId)}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The HTTP status is not checked: a refusal with a JSON body resolves like a success, so
    // callers look at `code`.
    return (await reply.json()) as Envelope;
  };
  return { tokenOf, call };
}
