// A warning about a rule violation in a live room; received only, never sent by the application.
export const LiveViolationAction = {
  warning: 'warning',
  forceEnd: 'force_end',
  /** A text whose trimmed form is one of the codes; anything else gives none. */
  fromRaw(raw: unknown): LiveViolationAction | null {
    if (typeof raw !== 'string') return null;
    const text = raw.trim();
    if (text === 'warning') return 'warning';
    if (text === 'force_end') return 'force_end';
    return null;
  },
} as const;
export type LiveViolationAction = 'warning' | 'force_end';

export interface LiveViolationWarning {
  readonly eventId: string;
  readonly roomId: string;
  readonly userId: string;
  readonly violationCount: number;
  readonly action: LiveViolationAction;
  readonly violationCode: string;
  readonly description: string;
  /** IM user id of the message's sender as the service reported it */
  readonly senderId: string;
}
