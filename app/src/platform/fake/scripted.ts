/**
 * Answers a test scripts ahead of time (`next`) or gives while the call waits (`answer`). A call with
 * no scripted answer waits, as it would for a user who has not tapped yet.
 */
export class Script<A, R> {
  private readonly queue: A[] = [];
  private readonly waiting: ((a: A) => void)[] = [];

  constructor(private readonly settle: (answer: A) => Promise<R>) {}

  /** The answer for the next call that has none yet. */
  next(answer: A): void {
    this.queue.push(answer);
  }

  /** How many calls are waiting for an answer. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting call. */
  answer(answer: A): void {
    const resume = this.waiting.shift();
    if (!resume) throw new Error('nothing is waiting for an answer');
    resume(answer);
  }

  take(): Promise<R> {
    if (this.queue.length) return this.settle(this.queue.shift()!);
    return new Promise<A>((resolve) => this.waiting.push(resolve)).then((a) => this.settle(a));
  }
}
