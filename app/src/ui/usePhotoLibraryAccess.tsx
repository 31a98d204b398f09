import { useState } from 'react';

import { requestPhotoLibrary } from '@/platform/permissions';
import { colors } from '@/theme/colors';

import { useMessageBar } from './MessageBar';
import { PermissionSettingsDialog } from './PermissionSettingsDialog';
import { useAlive } from './useAlive';

const PERMISSION_TEXT =
  'Keldara App fotoğraf havuzuna erişemiyor. Lütfen cihaz ayarlarından galeri iznini aktif hale getirin.';

/**
 * The gallery permission before a photo pick: `ask()` resolves true when the gallery may open (a
 * limited grant too). A refusal says so in orange; a refusal for good opens the settings dialog,
 * which the screen renders as `dialog`. False, without a word, once the screen has closed.
 */
export function usePhotoLibraryAccess(themeColor: string) {
  const alive = useAlive();
  const messageBar = useMessageBar();
  const [settingsDialog, setSettingsDialog] = useState(false);

  async function ask(): Promise<boolean> {
    const permission = await requestPhotoLibrary();
    if (!alive.current) return false;
    if (permission === 'granted' || permission === 'limited') return true;
    if (permission === 'denied-for-good') setSettingsDialog(true);
    else
      messageBar.show('Fotoğraf seçebilmek için galeri erişimine izin vermelisiniz.', {
        color: colors.orange,
      });
    return false;
  }

  const dialog = (
    <PermissionSettingsDialog
      visible={settingsDialog}
      onDismiss={() => setSettingsDialog(false)}
      icon="settings"
      text={PERMISSION_TEXT}
      themeColor={themeColor}
    />
  );

  return { ask, dialog };
}
