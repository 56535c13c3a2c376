import { ApiBusinessException } from '@/core/errors/api_exceptions';
import { isAppHttpException } from '@/core/http/app_http_exception';
// One request id per intended action, kept across its retries until a definite answer. A request whose
// answer was lost (a time-out, a dropped connection, a reply that does not match) may have been carried
// out, so the retry must carry the same id for the server to do it once; a success or a refusal ends it.
export class PendingRequestIds {
  private readonly pending = new Map<string, string>();
  private readonly newId: () => string;

  constructor(newId: () => string = () => crypto.randomUUID()) {
    this.newId = newId;
  }

  /** The id of the undecided action `key`, or a new one. */
  requestIdFor(key: string): string {
    const known = this.pending.get(key);
    if (known !== undefined) return known;
    const requestId = this.newId();
    this.pending.set(key, requestId);
    return requestId;
  }

  /** A definite answer: the next action under the same key is a new one. */
  settled(requestId: string): void {
    for (const [key, id] of this.pending) if (id === requestId) this.pending.delete(key);
  }
}

/** The server answered and said no (a business refusal or an error status): nothing was carried out. */
export function isRefusal(error: unknown): boolean {
  if (error instanceof ApiBusinessException) return true;
  return isAppHttpException(error) && error.kind === 'badResponse';
}
