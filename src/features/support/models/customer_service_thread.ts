// The merged customer-service thread: messages in send-time order, each message once by its key.
// Arrivals go in by a binary search instead of a sort per message; equal seconds keep arrival order.
import type { ImMessage } from '@/features/im/index';
import { imMessageKey } from '@/features/im/index';

export class CustomerServiceThread {
  private readonly list: ImMessage[] = [];
  private readonly keys = new Set<string>();

  get messages(): readonly ImMessage[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  has(message: ImMessage): boolean {
    return this.keys.has(imMessageKey(message));
  }

  /** Adds the message unless its key is shown already; true when it was added. */
  add(message: ImMessage): boolean {
    const key = imMessageKey(message);
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    // After every message of the same second or earlier.
    let low = 0;
    let high = this.list.length;
    const time = message.timestamp;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.list[mid]!.timestamp <= time) low = mid + 1;
      else high = mid;
    }
    if (low === this.list.length) this.list.push(message);
    else this.list.splice(low, 0, message);
    return true;
  }

  clear(): void {
    this.list.length = 0;
    this.keys.clear();
  }
}

/** Whether the message at `index` opens another ticket than the one before it. */
export function startsNewTicket(messages: readonly ImMessage[], index: number): boolean {
  if (index <= 0 || index >= messages.length) return false;
  const current = messages[index]!.sessionId?.trim() ?? '';
  if (current === '') return false;
  const previous = messages[index - 1]!.sessionId?.trim() ?? '';
  return current !== previous;
}
