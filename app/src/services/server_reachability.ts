import type { HttpClient } from '../platform/ports.ts';
import { ValueNotifier } from '../utils/value_notifier.ts';

// A gateway or a restarting server answers these for a server that is not there.
const noServerStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * Whether the server could be reached, as the user interface's own calls find it: false once a call
 * gets no answer (no connection, a time limit, a gateway that cannot reach it), true again at the
 * next answer of any status.
 */
export class ServerReachability {
  readonly reachable = new ValueNotifier(true);

  /** The client, unchanged in what it sends and answers, reporting each outcome here. */
  watch(client: HttpClient): HttpClient {
    return {
      send: async (request) => {
        try {
          const response = await client.send(request);
          this.reachable.value = !noServerStatuses.has(response.status);
          return response;
        } catch (e) {
          this.reachable.value = false;
          throw e;
        }
      },
      close: () => client.close(),
    };
  }
}
