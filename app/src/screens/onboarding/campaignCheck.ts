import { countedRead, queryRead } from '@/net/http';
import { isObject, textOf, type JsonObject } from '@/net/json';
import { getLastCampaignId, setLastCampaignId } from '@/platform/prefs';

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
  showDialog: (campaign: JsonObject) => void,
): Promise<void> {
  try {
    const reply = await queryRead('api/kampanya.php');
    if (reply.kind === 'unreachable') return logFailure(reply.error);
    if (reply.body === undefined) return logFailure('body is not JSON');
    const data = countedRead(reply)?.data;
    if (!isObject(data) || data.aktif !== true) return;
    if (requireImage && (data.gorsel_url === undefined || data.gorsel_url === null)) return;

    const shown = await getLastCampaignId();
    // Compared as text, so an id the service sends as a number is remembered too.
    const id = textOf(data.id);
    if (shown === id || !alive.current) return;
    showDialog(data);
    await setLastCampaignId(id);
  } catch (error) {
    logFailure(error);
  }
}
