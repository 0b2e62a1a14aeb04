// Where the server may send Web Push requests: only to hosts of push services, and never to an
// address of this machine or of a private network, whatever a name resolves to.
import dns from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Host suffixes of the push services that browsers subscribe to. */
export const PUBLIC_PUSH_HOSTS = [
  'fcm.googleapis.com', // Chrome, Edge on Android, Opera, Samsung Internet, Brave
  'android.googleapis.com', // older Chrome subscriptions
  'push.services.mozilla.com', // Firefox
  'push.apple.com', // Safari
  'notify.windows.com', // Edge on Windows
] as const;

export interface EndpointRules {
  /**
   * Host suffixes: a host matches a suffix it equals or ends with after a dot. An entry without a
   * port allows the scheme's default port only; `suffix:port` (`[address]:port` for IPv6) allows
   * that port only.
   */
  hosts: readonly string[];
  /** A local test push service: plain http, and addresses of this machine and the local network. */
  allowLocal: boolean;
}

/** Only public unicast addresses: no loopback, private, link-local, unique-local, shared, multicast or reserved ones. */
function isPublicAddress(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === 'unicast';
}

const bare = (hostname: string): string => hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();

/** A host list entry split into its host suffix and the port it names ('' for the default port). */
export function hostEntry(entry: string): { suffix: string; port: string } {
  const match = /^\[([^\]]+)\]:(\d+)$/.exec(entry) ?? /^([^:]+):(\d+)$/.exec(entry);
  return match ? { suffix: match[1] ?? '', port: match[2] ?? '' } : { suffix: entry, port: '' };
}

function listed(host: string, port: string, hosts: readonly string[]): boolean {
  return hosts.some((entry) => {
    const { suffix, port: allowed } = hostEntry(entry);
    return port === allowed && (host === suffix || host.endsWith(`.${suffix}`));
  });
}

/** Why the server must not send to this endpoint, or undefined when it may. */
export function endpointRefusal(url: URL, rules: EndpointRules): string | undefined {
  if (url.protocol !== 'https:' && !(rules.allowLocal && url.protocol === 'http:')) return 'endpoint must be https';
  const host = bare(url.hostname);
  // URL leaves the port empty when it is the scheme's default.
  if (!listed(host, url.port, rules.hosts)) {
    return url.port && listed(host, '', rules.hosts)
      ? `endpoint port ${url.port} is not allowed for ${host}: only the default port, unless PUSH_ENDPOINT_HOSTS names one`
      : `endpoint host ${host} is not a push service this server sends to (PUSH_ENDPOINT_HOSTS)`;
  }
  if (!rules.allowLocal && isIP(host) && !isPublicAddress(host)) return 'endpoint is a private, loopback or link-local address';
  return undefined;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** dns.lookup for outgoing connections that refuses names resolving to addresses that are not public. */
export function publicOnlyLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const usable = addresses.filter((a) => isPublicAddress(a.address));
    if (usable.length === 0) {
      const refused: NodeJS.ErrnoException = new Error(`${hostname} resolves to no public address (${addresses.map((a) => a.address).join(', ')})`);
      refused.code = 'EADDRNOTPUBLIC';
      return callback(refused, []);
    }
    if (options.all) return callback(null, usable);
    const [first] = usable as [LookupAddress];
    callback(null, first.address, first.family);
  });
}
