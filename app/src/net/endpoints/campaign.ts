import { decoded, type ApiReply } from '../api';
import { queryRead } from '../http';
import { isObject, textOf, type JsonObject } from '../json';

/** The campaign the service publishes. Texts read "" when absent, except the image address. */
export type Campaign = {
  /** Only the boolean true. */
  aktif: boolean;
  /** As text, so an id sent as a number compares with the stored marker. */
  id: string;
  /** `undefined` when absent or null: the onboarding copy needs it there. */
  gorsel_url: string | undefined;
  baslik: string;
  kopyalanacak_kod: string;
  link: string;
};

function campaignOf(data: JsonObject): Campaign {
  const image = data.gorsel_url;
  return {
    aktif: data.aktif === true,
    id: textOf(data.id),
    gorsel_url: image === undefined || image === null ? undefined : textOf(image),
    baslik: textOf(data.baslik),
    kopyalanacak_kod: textOf(data.kopyalanacak_kod),
    link: textOf(data.link),
  };
}

/** The current campaign; the record is `undefined` when `data` is not an object. */
export async function fetchCampaign(): Promise<ApiReply<Campaign | undefined>> {
  return decoded(await queryRead('api/kampanya.php'), (body) =>
    isObject(body.data) ? campaignOf(body.data) : undefined,
  );
}
