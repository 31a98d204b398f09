import type { ActionResult } from '@/services/NewFeaturesApi';
import { SAVE_FAILED } from '@/ui/useSaveOutcome';

/** Why an action did not go through: the service's own reason when it gave one, else `fallback`. */
export function failureText(result: ActionResult, fallback: string = SAVE_FAILED): string {
  return result.answered && result.message.trim() !== '' ? result.message : fallback;
}
