// Stand-ins for what a browser's tabs share: a BroadcastChannel and Web Locks.

export interface FakeEnd {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(data: unknown): void;
  close(): void;
}

/** The browser's BroadcastChannel between tabs: a message reaches every other open end. */
export class FakeBroadcast {
  private readonly ends = new Set<FakeEnd>();
  readonly opened: FakeEnd[] = [];

  /** `latencyMs` holds each message back that long (on the fake clock). */
  constructor(private readonly latencyMs = 0) {}

  open = () => {
    const end: FakeEnd = {
      onmessage: null,
      postMessage: (data) => {
        if (!this.ends.has(end)) return;
        // Structured clone, delivered on a later turn, as the browser does.
        const copy: unknown = JSON.parse(JSON.stringify(data));
        for (const other of this.ends) {
          if (other === end) continue;
          const deliver = () => this.ends.has(other) && other.onmessage?.({ data: copy });
          if (this.latencyMs) setTimeout(deliver, this.latencyMs);
          else void Promise.resolve().then(deliver);
        }
      },
      close: () => void this.ends.delete(end),
    };
    this.ends.add(end);
    this.opened.push(end);
    return end;
  };

  /** A tab that crashed: it hears nothing and says nothing more. */
  drop(end: FakeEnd): void {
    this.ends.delete(end);
  }
}

/** Web Locks with one exclusive lock: held until the callback's promise settles, then the next. */
export class FakeLocks {
  private held = false;
  private readonly queue: { signal?: AbortSignal; run: () => void }[] = [];

  request(_name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>) {
    return new Promise<unknown>((resolve, reject) => {
      const entry = {
        signal: options.signal,
        run: () => {
          this.held = true;
          void callback().finally(() => {
            this.held = false;
            resolve(undefined);
            this.next();
          });
        },
      };
      options.signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(entry);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(new DOMException('Aborted', 'AbortError'));
      });
      this.queue.push(entry);
      this.next();
    });
  }

  private next(): void {
    if (this.held) return;
    this.queue.shift()?.run();
  }
}
