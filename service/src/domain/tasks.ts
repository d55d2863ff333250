/**
 * Work done after the reply (sending mail): the request does not wait for it,
 * so its reply time does not depend on whether there was any. A failure is
 * reported to `onError` and goes no further.
 */
export class Tasks {
  private readonly running = new Set<Promise<void>>();

  constructor(public onError: (error: unknown) => void = () => {}) {}

  /** Starts `work` after the reply, and after `delayMs` more when given. */
  run(work: () => Promise<void>, delayMs = 0): void {
    const task = new Promise<void>((resolve) =>
      delayMs > 0 ? setTimeout(resolve, delayMs) : setImmediate(resolve),
    )
      .then(work)
      .catch((error: unknown) => this.onError(error))
      .finally(() => this.running.delete(task));
    this.running.add(task);
  }

  /** Resolves once every task started so far, and any they started, is done. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
