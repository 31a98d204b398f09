/*
 * Runs the deletion of one profile from question to exit. The returned `ask` opens the dialog,
 * whose confirmation sends the request through a guarded action. A refused reply is reported and
 * the dialog stays open; a successful one closes it, shows a message and leaves the screen. The
 * caller has to render `dialog`, or asking shows nothing.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { RootStackParamList } from '@/navigation/routes';

import { succeeded } from '@/net/api';
import { deleteProfile } from '@/net/endpoints/deletion';
import { colors } from '@/theme/colors';
import { Strong, TypedDeleteDialog } from '@/ui/TypedDeleteDialog';
import { useMessageBar } from '@/ui/MessageBar';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { leaveUnasked } from '@/ui/useUnsavedGuard';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Deleting a profile (a memorial, a pet, a garden profile) from its own screen: `ask()` opens the
 * confirmation that asks for the profile's name; once the service has deleted it, back to the
 * dashboard, which reads its list again.
 */
export function useProfileDeletion(navigation: StackNavigation, profileId: unknown, profileName: string) {
  const { show } = useMessageBar();
  const saveOutcome = useSaveOutcome();
  const deletion = useGuardedAction();
  const [asked, setAsked] = useState(false);

  function backToDashboard() {
    // The user id is taken from the Dashboard route already in the stack, so the caller need not
    // pass it. With no such route, or no id in its params, the way back is the top of the stack.
    const dashboard = navigation.getState()?.routes.find((route) => route.name === 'Dashboard');
    const userId = (dashboard?.params as { userId?: number } | undefined)?.userId;
    // `merge` keeps the dashboard's other params, while the new `createdAt` makes them differ from
    // the last visit.
    if (userId === undefined) navigation.popToTop();
    else navigation.popTo('Dashboard', { userId, createdAt: Date.now() }, { merge: true });
  }

  async function onConfirm() {
    const reply = await deletion.run(() => deleteProfile(profileId));
    // An undefined reply is neither success nor refusal, so nothing is announced and the dialog is
    // left as it is.
    if (reply === undefined) return;
    if (!succeeded(reply)) {
      saveOutcome.refused(reply, 'Profil silinemedi.');
      return;
    }
    setAsked(false);
    show('Profil silindi.', { color: colors.green });
    // What the profile's screens held unsaved went with it.
    leaveUnasked(backToDashboard);
  }

  const dialog = (
    <TypedDeleteDialog
      visible={asked}
      title="Profili Sil"
      icon="delete-forever"
      warning={
        <>
          <Strong>{profileName}</Strong>
          {
            ' profili; fotoğrafları, kayıtları, mesajları ve bağlantılarıyla birlikte kalıcı olarak silinecek. Anı sayfasının adresi bir daha kullanılamayacak. Bu işlem geri alınamaz.'
          }
        </>
      }
      prompt="Onaylamak için profilin adını yazın:"
      expected={profileName}
      fieldLabel="Profilin adı"
      confirmLabel="Sil"
      busy={deletion.busy}
      onConfirm={() => void onConfirm()}
      onDismiss={() => setAsked(false)}
      testID="delete-profile-dialog"
    />
  );

  return { ask: () => setAsked(true), dialog };
}
