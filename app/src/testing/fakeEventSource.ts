/** An EventSource the test drives: it records each stream opened and sends what the test says. */
export class FakeSource {
  static opened: FakeSource[] = [];
  readonly listeners = new Map<string, (message: MessageEvent<string>) => void>();
  onerror: (() => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }

  addEventListener(name: string, listener: (message: MessageEvent<string>) => void): void {
    this.listeners.set(name, listener);
  }

  close(): void {
    this.closed = true;
  }

  send(name: string, id: string, data: unknown = {}): void {
    this.listeners.get(name)?.(new MessageEvent(name, { data: JSON.stringify(data), lastEventId: id }));
  }

  get query(): Record<string, string> {
    return Object.fromEntries(new URL(this.url).searchParams.entries());
  }
}

