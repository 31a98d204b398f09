/*
 * Picks the one campaign to show: of the rows with aktif = 1, the latest created_at wins, and the
 * result is undefined when no row is switched on.
 */
import type { Db } from './index.ts';

export interface CampaignRow {
  [key: string]: unknown;
  id: string;
  gorsel_url: string | null;
  baslik: string | null;
  kopyalanacak_kod: string | null;
  link: string | null;
}

/** The newest campaign the operator has switched on. */
export async function activeCampaign(db: Db): Promise<CampaignRow | undefined> {
  return await db.get<CampaignRow>(
    `SELECT CAST(id AS TEXT) AS id, gorsel_url, baslik, kopyalanacak_kod, link
       FROM campaigns WHERE aktif = 1 ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
}
