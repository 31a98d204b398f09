import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';

// The announcement both the onboarding pages and the profile panel check for. The operator
// publishes one by inserting an active row (see server/README.md, "Campaigns"):
//   INSERT INTO campaigns (id, aktif, gorsel_url, baslik, kopyalanacak_kod, link)
//   VALUES ('bahar-2027', 1, 'https://…/kampanya.jpg', 'Bahar İndirimi', 'BAHAR20', 'https://…');
// Each device shows a campaign once per id, so a new campaign needs a new id.

interface CampaignRow {
  [key: string]: unknown;
  id: string;
  gorsel_url: string | null;
  baslik: string | null;
  kopyalanacak_kod: string | null;
  link: string | null;
}

export function registerCampaign(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/kampanya.php', async (_request, reply) => {
    const row = ctx.db.get<CampaignRow>(
      `SELECT CAST(id AS TEXT) AS id, gorsel_url, baslik, kopyalanacak_kod, link
         FROM campaigns WHERE aktif = 1 ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    );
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
}
