import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { textOf } from '../json';

/** The burial settings as the screen sends them; the flags go out as the numbers 1 and 0. */
export type BurialSettings = {
  profileId: unknown;
  visible: boolean;
  name: string;
  block: string;
  plot: string;
  location: string;
  description: string;
  prayer: boolean;
  carnation: boolean;
  candle: boolean;
  rose: boolean;
  /** A picked grave photo as a JPEG data address; "" when none was picked. */
  photoBase64: string;
};

const flag = (on: boolean): number => (on ? 1 : 0);

export async function saveBurialSettings(settings: BurialSettings): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/burial_action.php?action=update', {
      id: textOf(settings.profileId),
      burial_info_visible: flag(settings.visible),
      burial_name: settings.name,
      burial_ada: settings.block,
      burial_parsel: settings.plot,
      burial_location: settings.location,
      burial_description: settings.description,
      fatiha_visible: flag(settings.prayer),
      flower_visible: flag(settings.carnation),
      candle_visible: flag(settings.candle),
      rose_visible: flag(settings.rose),
      photo_base64: settings.photoBase64,
    }),
  );
}
