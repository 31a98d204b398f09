import { saveSearchVisibility } from '@/net/endpoints/searchVisibility';
import type { RecordId } from '@/net/json';
import { SavedSwitch } from '@/ui/SavedSwitch';

type Props = {
  profileId: RecordId;
  /** What the service holds, from the details record. */
  stored: boolean;
  themeColor: string;
};

/** The owner's choice whether search engines may list the public page, saved as soon as it is flipped. */
export function SearchVisibilitySwitch({ profileId, stored, themeColor }: Props) {
  return (
    <SavedSwitch
      label="Arama motorlarında görünsün"
      hint={(on) =>
        on
          ? 'Anı sayfası arama sonuçlarında listelenebilir.'
          : 'Anı sayfası arama motorlarında listelenmez; bağlantısı veya QR kodu olanlar açabilir.'
      }
      stored={stored}
      save={(next) => saveSearchVisibility(profileId, next)}
      themeColor={themeColor}
      testID="search-visibility-switch"
    />
  );
}
