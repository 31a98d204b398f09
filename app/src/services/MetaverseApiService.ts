import * as garden from '@/net/endpoints/garden';

export type {
  FountainUpdate,
  LinkableProfile,
  MonumentUpdate,
  PlotData,
  PlotRecord,
} from '@/net/endpoints/garden';

/** The garden service client: one request per operation, no state, never throws. */
export class MetaverseApiService {
  static getMetaverseItem = garden.fetchMetaverseItem;
  static updateMetaverseProfile = garden.updateMetaverseProfile;
  static updateFountainProfile = garden.updateFountainProfile;
  static gardenToken = garden.fetchGardenToken;
  static gardenPageAddress = garden.gardenPageAddress;
  static plotPageAddress = garden.plotPageAddress;
}
