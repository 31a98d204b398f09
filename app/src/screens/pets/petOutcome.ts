import type { PetResult } from '@/services/PetApiService';
import { refusalText, SAVE_FAILED } from '@/ui/useSaveOutcome';

/** Why a pet memorial's write did not go through: the service's message, else `fallback`. */
export function petRefusalText(result: Pick<PetResult, 'message'>, fallback: string = SAVE_FAILED): string {
  return refusalText(
    result.message === undefined
      ? { kind: 'none' }
      : { kind: 'answer', message: { kind: 'text', text: result.message } },
    fallback,
  );
}
