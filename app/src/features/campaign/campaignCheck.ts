import { countedRecord } from '@/net/api';
import { fetchCampaign, type Campaign } from '@/net/endpoints/campaign';
import { getLastCampaignId, setLastCampaignId } from '@/platform/prefs';

export type { Campaign } from '@/net/endpoints/campaign';

export type CampaignCheckOptions = {
  /** The onboarding copy goes on only when the campaign names its image (`gorsel_url`). */
  requireImage: boolean;
};

function logFailure(error: unknown): void {
  console.debug(`Kampanya kontrol hatası: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Asks the service for the current campaign and hands an active one the device has not shown yet
 * to `showDialog`; the campaign's id is remembered as soon as the dialog has been asked for.
 * Every failure is silent for the user.
 */
export async function checkAndShowCampaign(
  alive: { readonly current: boolean },
  { requireImage }: CampaignCheckOptions,
  showDialog: (campaign: Campaign) => void,
): Promise<void> {
  try {
    const reply = await fetchCampaign();
    if (reply.kind === 'unreachable') return logFailure(reply.error);
    if (reply.kind === 'unreadable') return logFailure('body is not a JSON object');
    const campaign = countedRecord(reply);
    if (!campaign?.aktif) return;
    if (requireImage && campaign.gorsel_url === undefined) return;

    const shown = await getLastCampaignId();
    if (shown === campaign.id || !alive.current) return;
    showDialog(campaign);
    await setLastCampaignId(campaign.id);
  } catch (error) {
    logFailure(error);
  }
}
