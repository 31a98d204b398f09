import type { FastifyInstance } from 'fastify';

import type { AppLinkSettings } from '../config.ts';
import { RESERVED_PATHS } from '../domain/slugs.ts';

// The files with which Android and iOS check that the app may open this site's links: an
// invitation's (/app/davet/<token>) and a memorial's (/<slug>). The systems fetch them straight,
// without following a redirect, and take only JSON.

export function assetLinks(settings: AppLinkSettings): unknown[] | undefined {
  if (settings.androidCertFingerprints.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings): object | undefined {
  if (settings.appleTeamId === undefined) return undefined;
  // The first component that matches decides: a memorial's page is one segment that is none of the
  // site's own paths and has no dot (robots.txt, favicon.ico).
  const components = [
    { '/': '/app/davet/*' },
    { '/': '/', exclude: true },
    { '/': '/*/*', exclude: true },
    { '/': '/*.*', exclude: true },
    ...[...RESERVED_PATHS].sort().map((path) => ({ '/': `/${path}`, exclude: true })),
    { '/': '/*' },
  ];
  return {
    applinks: {
      details: [{ appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`], components }],
    },
  };
}

export async function wellKnownFiles(app: FastifyInstance): Promise<void> {
  const settings = app.ctx.settings.appLinks;
  const files: [string, unknown][] = [
    ['/.well-known/assetlinks.json', assetLinks(settings)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings)],
  ];
  for (const [path, body] of files) {
    // Bytes, so that the type stays the bare application/json the checkers expect.
    const bytes = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    app.get(path, async (_request, reply) => {
      if (bytes === undefined) {
        reply.callNotFound();
        return reply;
      }
      return reply
        .header('content-type', 'application/json')
        .header('cache-control', 'public, max-age=3600')
        .send(bytes);
    });
  }
}
