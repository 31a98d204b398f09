import type { FastifyPluginAsync } from 'fastify';

import { activeCampaign } from '../db/campaigns.ts';
import { object } from '../http/schema.ts';

// The announcement both the onboarding pages and the profile panel check for; no session needed.
// The operator publishes one by inserting an active row (see server/README.md, "Campaigns"); each
// device shows a campaign once per id, so a new campaign needs a new id.

export const campaignRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  app.get('/api/kampanya.php', { schema: { querystring: object({}) } }, async (_request, reply) => {
    const row = await activeCampaign(db);
    if (row === undefined) return reply.send({ success: true, data: { aktif: false } });
    return reply.send({
      success: true,
      data: {
        aktif: true,
        id: String(row.id),
        gorsel_url: row.gorsel_url ?? '',
        baslik: row.baslik ?? '',
        kopyalanacak_kod: row.kopyalanacak_kod ?? '',
        link: row.link ?? '',
      },
    });
  });
};
