import type { AlipayAppPayChannel } from './types';

type Answer = string | null | Error;

/** Answers each "pay" with the next scripted status (then `fallback`) and records the order strings. */
export class FakeAlipayAppPay implements AlipayAppPayChannel {
  readonly orderStrings: string[] = [];
  private readonly answers: Answer[] = [];
  fallback: Answer = '9000';

  script(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pay(args: { orderStr: string }): Promise<string | null> {
    this.orderStrings.push(args.orderStr);
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.fallback;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
