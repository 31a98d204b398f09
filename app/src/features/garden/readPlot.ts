import type { GardenEditorParams } from '@/navigation/routes';
import { countedRecord, type ApiReply } from '@/net/api';
import type { ProfileRecord } from '@/net/endpoints/profiles';
import { intOf } from '@/net/json';
import { MetaverseApiService, type LinkableProfile, type PlotRecord } from '@/services/MetaverseApiService';

/** What a plot read that fails says when the service gives no reason. */
export const GARDEN_FAILURE = 'Veriler alınamadı. Lütfen internet bağlantınızı kontrol edin.';

export type PlotRead =
  /** What an editor is given; a monument's editor is given the profiles it may link to as well. */
  | { kind: 'read'; editor: GardenEditorParams; userProfiles: LinkableProfile[] }
  /** No counted record: the reply says why, if it can. */
  | { kind: 'refused'; reply: ApiReply<PlotRecord> }
  /** A plot number that is there but not a number cannot be saved against. */
  | { kind: 'invalid' };

/**
 * The plot of a garden profile, read before either editor opens (from the dashboard, or again
 * from an editor's address). Without a plot number the profile's id serves as one.
 */
export async function readPlot(profile: ProfileRecord, userId: number): Promise<PlotRead> {
  const profileId = intOf(profile.id, 0);
  const reply = await MetaverseApiService.getMetaverseItem(profileId, userId);
  const item = countedRecord(reply);
  if (item === undefined) return { kind: 'refused', reply };
  const { currentData, userProfiles } = item;
  if (currentData.plot_id === 'invalid') return { kind: 'invalid' };
  const plotId = currentData.plot_id === 'absent' ? profileId : currentData.plot_id;
  return { kind: 'read', editor: { profile, profileId, plotId, userId, currentData }, userProfiles };
}
