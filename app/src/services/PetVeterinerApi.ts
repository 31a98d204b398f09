import * as vet from '@/net/endpoints/vet';

export type { VetRecord, VetRecordSave } from '@/net/endpoints/vet';

/** The veterinary diary's client: one request per operation, no state, never throws. */
export class PetVeterinerApi {
  static getDiary = vet.fetchDiary;
  static deleteDiary = vet.deleteDiary;
  /** Adds a record, or edits `recordId` when one is given. */
  static saveDiary = vet.saveDiary;
}
