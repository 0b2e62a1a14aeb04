// The Digital Asset Links statement that lets Android open invite links (PUBLIC_URL/i/…) in the app
// rather than the browser: the app's package and its signing certificates, from the settings
// KESTRAVA_PACKAGE_ID and ANDROID_CERT_SHA256. Without them the file is not there (404).
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';

export interface AndroidAppLink {
  packageId: string;
  /** SHA-256 fingerprints of the signing certificates, upper-case hex pairs joined by colons. */
  certSha256: string[];
}

type Env = Record<string, string | undefined>;

/**
 * The app-link settings, or undefined when either is unset. A fingerprint may be written with or
 * without colons, in either case; anything else stops the start with a message.
 */
export function androidAppLinkFrom(env: Env): AndroidAppLink | undefined {
  const packageId = env['KESTRAVA_PACKAGE_ID']?.trim();
  const certs = (env['ANDROID_CERT_SHA256'] ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
  if (!packageId || certs.length === 0) return undefined;
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageId)) throw new Error(`KESTRAVA_PACKAGE_ID must be an Android package name such as app.kestrava (got "${packageId}")`);
  const certSha256 = certs.map((cert) => {
    const hex = cert.replace(/:/g, '');
    if (!/^[0-9A-Fa-f]{64}$/.test(hex) || (cert.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(cert))) {
      throw new Error(`ANDROID_CERT_SHA256 must hold SHA-256 fingerprints (32 hex pairs, optionally colon-separated), separated by commas (got "${cert}")`);
    }
    return hex.toUpperCase().match(/../g)!.join(':');
  });
  return { packageId, certSha256 };
}

export function assetLinksRoutes(app: FastifyInstance, link: AndroidAppLink | undefined): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!link) throw notFound('assetlinks.json');
    return reply
      .type('application/json')
      .header('cache-control', 'max-age=3600')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: link.packageId, sha256_cert_fingerprints: link.certSha256 },
        },
      ]);
  });
}
