import { useState } from 'react';

import { forgetSignIn } from '@/features/session/forgetSignIn';
import { countedRecord, succeeded } from '@/net/api';
import { deleteAccount } from '@/net/endpoints/account';
import { fetchProfiles } from '@/net/endpoints/profiles';
import { colors } from '@/theme/colors';
import { useMessageBar } from '@/ui/MessageBar';
import { Strong, TypedDeleteDialog } from '@/ui/TypedDeleteDialog';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

const CONFIRMATION = 'SİL';
const KEPT = ' Ortak yönettiğiniz, başkalarına ait anı sayfaları sahiplerinde kalır. Bu işlem geri alınamaz.';

/**
 * Deleting the signed-in user's account: `ask()` reads how many memorials the user owns and opens
 * the confirmation that names them and asks for "SİL"; once the service has deleted the account,
 * this device signs out as logout does and `onSignedOut` opens sign-in.
 */
export function useAccountDeletion(userId: number, onSignedOut: () => void) {
  const { show } = useMessageBar();
  const saveOutcome = useSaveOutcome();
  const action = useGuardedAction();
  // How many memorials go with the account; undefined while the dialog is closed.
  const [owned, setOwned] = useState<number | undefined>(undefined);

  async function ask() {
    const reply = await action.run(() => fetchProfiles(userId));
    if (reply === undefined) return;
    const profiles = countedRecord(reply);
    if (profiles === undefined) {
      saveOutcome.failed('Anı sayfalarınız okunamadı. Lütfen tekrar deneyin.');
      return;
    }
    setOwned(profiles.filter((profile) => profile.is_owner).length);
  }

  async function onConfirm(typed: string) {
    const deleted = await action.run(async () => {
      const reply = await deleteAccount(userId, typed);
      if (!succeeded(reply)) return reply;
      // The account is gone whatever happens to the screen now: so is its session here.
      await forgetSignIn();
      return 'deleted' as const;
    });
    if (deleted === undefined) return;
    if (deleted !== 'deleted') {
      saveOutcome.refused(deleted, 'Hesabınız silinemedi. Lütfen tekrar deneyin.');
      return;
    }
    setOwned(undefined);
    onSignedOut();
    show('Hesabınız silindi.', { color: colors.green });
  }

  const dialog = (
    <TypedDeleteDialog
      visible={owned !== undefined}
      title="Hesabı Sil"
      icon="warning"
      warning={
        owned === undefined || owned === 0 ? (
          `Hesabınız kalıcı olarak silinecek.${KEPT}`
        ) : (
          <>
            {'Hesabınız ve size ait '}
            <Strong>{`${owned} anı sayfası`}</Strong>
            {`; fotoğrafları, kayıtları ve mesajlarıyla birlikte kalıcı olarak silinecek.${KEPT}`}
          </>
        )
      }
      prompt={`Onaylamak için ${CONFIRMATION} yazın:`}
      expected={CONFIRMATION}
      fieldLabel="Onay kelimesi"
      confirmLabel="Hesabı Sil"
      busy={action.busy}
      onConfirm={(typed) => void onConfirm(typed)}
      onDismiss={() => setOwned(undefined)}
      testID="delete-account-dialog"
    />
  );

  return { ask: () => void ask(), busy: action.busy, dialog };
}
