// The files that let the share links (/hunt/{slug}, /user/{slug}) open the app when it is installed:
// Apple's app-site association and Android's Digital Asset Links, made from the settings. Without the
// settings that name the signed app, each answers 404, so no device ties the links to a wrong app.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppLinkSettings } from '../config';

/** The public pages that the app opens in place of the browser. */
export const APP_LINK_PATHS = ['/hunt/*', '/user/*'];

export function appleAppSiteAssociation(settings: AppLinkSettings) {
  if (!settings.appleTeamId) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

export function assetLinks(settings: AppLinkSettings) {
  if (settings.androidCertFingerprints.length === 0) return null;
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

function sendJson(reply: FastifyReply, body: unknown) {
  if (body === null)
    return reply.code(404).type('application/json').send({ error: 'App links are not set up on this server' });
  // Served as JSON at the exact path, never redirected: both platforms fetch it that way.
  return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
}

export function registerWellKnown(app: FastifyInstance, settings: AppLinkSettings) {
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    sendJson(reply, appleAppSiteAssociation(settings)),
  );
  app.get('/.well-known/assetlinks.json', async (_request, reply) => sendJson(reply, assetLinks(settings)));
}
