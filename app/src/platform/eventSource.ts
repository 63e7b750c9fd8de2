/** What a server-sent event stream hands on: its named events, and its loss. */
export interface StreamHandlers {
  /** An event of one of the names asked for, with its id and its data as sent. */
  event(name: string, id: string, data: string): void;
  /** The stream broke or was refused: it is closed, and opened again (or not) by the caller. */
  lost(): void;
}

export interface OpenStream {
  close(): void;
}

/** Whether this web view has server-sent events at all; without them the app works as before. */
export function hasEventStreams(): boolean {
  return typeof EventSource === 'function';
}

/**
 * Opens a server-sent event stream. The browser's own reconnection is not used: a stream is opened
 * with a single-use ticket, so the caller opens the next one with a new ticket and the last event id.
 */
export function openEventStream(url: string, names: readonly string[], handlers: StreamHandlers): OpenStream {
  const source = new EventSource(url);
  let open = true;
  const close = () => {
    open = false;
    source.close();
  };
  for (const name of names) {
    source.addEventListener(name, (message: MessageEvent<string>) => {
      if (open) handlers.event(name, message.lastEventId, message.data);
    });
  }
  source.onerror = () => {
    if (!open) return;
    close();
    handlers.lost();
  };
  return { close };
}
