// Positions for contexts without geolocation (the background Worker, the Service Worker): each
// request goes over a message port to a page, which answers from its own position provider.
import type { LocationPermission, PositionFix, PositionListener, PositionProvider, PositionRequest, PositionStreamRequest, Subscription } from '../ports.ts';

type Ask =
  | { readonly id: number; readonly op: 'check' | 'request' | 'cancel' }
  | { readonly id: number; readonly op: 'current'; readonly request: PositionRequest }
  | { readonly id: number; readonly op: 'watch'; readonly request: PositionStreamRequest };

type Answer =
  | { readonly id: number; readonly kind: 'value'; readonly value: LocationPermission | PositionFix }
  | { readonly id: number; readonly kind: 'error'; readonly message: string }
  | { readonly id: number; readonly kind: 'fix'; readonly fix: PositionFix }
  | { readonly id: number; readonly kind: 'streamError'; readonly message: string };

/** What a page sends first on a port it will answer on. */
export const pageReady = { type: 'kestrava-positions-ready' } as const;

export const noPageError = 'No open page of the app to ask for a position: open the app';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Answers position requests arriving on `port` from `provider`. Returns a function that cancels
 * the streams still open and closes the port.
 */
export function servePositions(port: MessagePort, provider: PositionProvider): () => void {
  const streams = new Map<number, Subscription>();
  const answer = (message: Answer): void => port.postMessage(message);
  const settle = (id: number, work: Promise<LocationPermission | PositionFix>): void => {
    work.then(
      (value) => answer({ id, kind: 'value', value }),
      (e: unknown) => answer({ id, kind: 'error', message: messageOf(e) }),
    );
  };
  port.onmessage = (event: MessageEvent<Ask>) => {
    const ask = event.data;
    switch (ask.op) {
      case 'check':
        return settle(ask.id, provider.checkPermission());
      case 'request':
        return settle(ask.id, provider.requestPermission());
      case 'current':
        return settle(ask.id, provider.getCurrentPosition(ask.request));
      case 'watch':
        streams.set(
          ask.id,
          provider.watchPosition(ask.request, {
            onFix: (fix) => answer({ id: ask.id, kind: 'fix', fix }),
            onError: (e) => answer({ id: ask.id, kind: 'streamError', message: messageOf(e) }),
          }),
        );
        return;
      case 'cancel':
        void streams.get(ask.id)?.cancel();
        streams.delete(ask.id);
        return;
    }
  };
  return () => {
    for (const stream of streams.values()) void stream.cancel();
    streams.clear();
    port.close();
  };
}

interface Pending {
  resolve(value: LocationPermission | PositionFix): void;
  reject(error: Error): void;
}

/** The asking end of one port. */
class PortClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly streams = new Map<number, PositionListener>();

  constructor(readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<Answer>) => this.onAnswer(event.data);
  }

  call(ask: { op: 'check' | 'request' } | { op: 'current'; request: PositionRequest }): Promise<LocationPermission | PositionFix> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...ask, id } satisfies Ask);
    });
  }

  watch(request: PositionStreamRequest, listener: PositionListener): () => void {
    const id = this.nextId++;
    this.streams.set(id, listener);
    this.port.postMessage({ id, op: 'watch', request } satisfies Ask);
    return () => {
      this.streams.delete(id);
      this.port.postMessage({ id, op: 'cancel' } satisfies Ask);
    };
  }

  private onAnswer(answer: Answer): void {
    if (answer.kind === 'fix') return this.streams.get(answer.id)?.onFix(answer.fix);
    if (answer.kind === 'streamError') return this.streams.get(answer.id)?.onError(new Error(answer.message));
    const pending = this.pending.get(answer.id);
    this.pending.delete(answer.id);
    if (answer.kind === 'value') pending?.resolve(answer.value);
    else pending?.reject(new Error(answer.message));
  }
}

/** How a context reaches a page: a port, and whether the port serves only this one request. */
export interface PageConnector {
  connect(): Promise<MessagePort>;
  /** True when each request gets a port of its own, to be closed after it. */
  readonly portPerRequest: boolean;
}

/** A connector for one port that stays open (the background Worker's port to its page). */
export function fixedPort(port: MessagePort): PageConnector {
  return { connect: () => Promise.resolve(port), portPerRequest: false };
}

/** The position provider of a context without geolocation: every request is asked of a page. */
export class ProxiedPositions implements PositionProvider {
  private shared: Promise<PortClient> | undefined;

  constructor(private readonly page: PageConnector) {}

  async checkPermission(): Promise<LocationPermission> {
    return (await this.ask({ op: 'check' })) as LocationPermission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.ask({ op: 'request' })) as LocationPermission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    return (await this.ask({ op: 'current', request })) as PositionFix;
  }

  watchPosition(request: PositionStreamRequest, listener: PositionListener): Subscription {
    let stop: (() => void) | undefined;
    let cancelled = false;
    const opened = this.client().then(
      (client) => {
        if (cancelled) return this.release(client);
        const end = client.watch(request, listener);
        stop = () => {
          end();
          this.release(client);
        };
      },
      (e: unknown) => listener.onError(e instanceof Error ? e : new Error(String(e))),
    );
    return {
      cancel: async () => {
        cancelled = true;
        await opened;
        stop?.();
        stop = undefined;
      },
    };
  }

  private async ask(ask: Parameters<PortClient['call']>[0]): Promise<LocationPermission | PositionFix> {
    const client = await this.client();
    try {
      return await client.call(ask);
    } finally {
      this.release(client);
    }
  }

  private async client(): Promise<PortClient> {
    if (!this.page.portPerRequest) return (this.shared ??= this.page.connect().then((port) => new PortClient(port)));
    return new PortClient(await this.page.connect());
  }

  private release(client: PortClient): void {
    if (this.page.portPerRequest) client.port.close();
  }
}
