/*
 * Gathers the record endpoints under one class whose static fields hold the endpoint functions
 * themselves, so arguments and replies pass through unchanged.
 */
import * as records from '@/net/endpoints/records';

export type { DocumentAttachment, HealthDoc, HealthEvent, OfficialDoc } from '@/net/endpoints/records';

/** The records and extras service client: one request per operation, no state, never throws. */
export class NewFeaturesApi {
  static updateDonationSettings = records.updateDonation;
  static getOfficialDocs = records.fetchOfficialDocs;
  static addOfficialDoc = records.addOfficialDoc;
  static editOfficialDoc = records.editOfficialDoc;
  static deleteOfficialDoc = records.deleteOfficialDoc;
  static getHealthJourney = records.fetchHealthJourney;
  /**
   * The one name that differs in its verb: adding goes through the endpoint's save function,
   * called here with no event id.
   */
  static addHealthEvent = records.saveHealthEvent;
  static deleteHealthEvent = records.deleteHealthEvent;
  static addHealthDoc = records.addHealthDoc;
  static deleteHealthDoc = records.deleteHealthDoc;
}
