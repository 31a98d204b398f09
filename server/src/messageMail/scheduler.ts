import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  claimMail,
  dropAnswered,
  dropMailLinksBefore,
  dropQueued,
  duePairs,
  recipientOf,
  releaseMail,
  type DuePair,
} from '../db/messageMail.ts';
import { isEmailAddress } from '../domain/emailAddress.ts';
import { kindOf } from '../domain/packages.ts';
import { newMailLink } from '../mail/links.ts';
import type { Mailer } from '../mail/mailer.ts';
import { serialPasses } from '../mail/passes.ts';
import { messageMail } from './message.ts';

// Tells a memorial's editors of visitors' messages waiting for approval: the first arrival at
// once, later ones gathered into one mail when the account's hour since its last mail ends. What
// is still to be told lives in the database (queued with the message itself), so a restart
// neither repeats a mail nor skips one. Only the process of the fleet that leads the job sends;
// each mail is recorded before it goes and taken back when it fails, so a new leader taking over
// cannot send it again. Time comes from `now` alone.

const MINUTE = 60_000;
/** At most one mail per account and profile in this long. */
export const MESSAGE_MAIL_GAP_MS = 60 * MINUTE;
/** How long an account whose mail failed waits before it is tried again. */
export const RETRY_AFTER_MS = 5 * MINUTE;
/** A mail's link stops working after this long. */
export const MAIL_LINK_LIFETIME_MS = 365 * 24 * 60 * MINUTE;
const CHECK_EVERY_MS = 20_000;

/** The page that turns these mails off and on again. */
export const MESSAGE_MAIL_PATH = '/mesaj-bildirimi';

/** The app's approval screen for the profile: the pet dashboard's tab for a pet. */
export function approvalPath(profileId: number, packageType: string, packageName: string): string {
  return kindOf(packageType, packageName) === 'pet'
    ? `/app/pati/${profileId}/taziye-onaylari`
    : `/app/profil/${profileId}/mesajlar`;
}

export interface MessageMailDeps {
  db: Db;
  mail: Mailer;
  now: () => number;
  publicUrl: () => string;
  log: FastifyBaseLogger;
  /** Whether this process leads the job now; passes send nothing while it does not. */
  leads: () => boolean;
}

export interface MessageMailScheduler {
  /** Runs a pass now and then every few seconds until stopped. */
  start(): void;
  /**
   * A message was stored: once started, a pass runs at once to tell it. In a process that does not
   * lead, the leader's next pass tells it.
   */
  arrived(): void;
  /** One pass over what is due now; resolves to the number of mails sent. Passes never overlap. */
  runDue(): Promise<number>;
  /** No pass starts after this; resolves once the one under way has ended. */
  stop(): Promise<void>;
}

export function createMessageMailScheduler(deps: MessageMailDeps): MessageMailScheduler {
  const { db, mail, now, log, leads } = deps;
  // An account whose mail failed is tried again from this instant on. Kept by this process only:
  // a restart or a new leader tries it at once, which is all that losing it changes.
  const retryAt = new Map<string, number>();

  /** Whether a mail went out; false when there was nothing left to tell. */
  async function tell(pair: DuePair, lastSentBy: number): Promise<boolean> {
    const { profile_id: profileId, user_id: userId } = pair;
    const recipient = await recipientOf(db, profileId, userId);
    const to = recipient?.email?.trim() ?? '';
    if (recipient === undefined || recipient.editor !== 1 || recipient.enabled !== 1 || !isEmailAddress(to)) {
      await dropQueued(db, profileId, userId);
      return false;
    }
    const { token, tokenHash } = newMailLink();
    const at = now();
    const claim = await claimMail(db, {
      profileId,
      userId,
      lastSentBy,
      at,
      tokenHash,
      nowIso: new Date(at).toISOString(),
    });
    if (claim === undefined) return false;
    const base = deps.publicUrl();
    const message = messageMail({
      profileName: recipient.full_name,
      messages: claim.messages,
      approvalUrl: `${base}${approvalPath(profileId, recipient.package_type, recipient.package_name)}`,
      stopUrl: `${base}${MESSAGE_MAIL_PATH}?t=${token}`,
    });
    try {
      await mail.send({ to: [to], ...message });
    } catch (error) {
      await releaseMail(db, claim);
      throw error;
    }
    return true;
  }

  async function pass(): Promise<number> {
    if (!leads()) return 0;
    const at = now();
    await dropAnswered(db);
    await dropMailLinksBefore(db, new Date(at - MAIL_LINK_LIFETIME_MS).toISOString());
    let sent = 0;
    for (const pair of await duePairs(db, at - MESSAGE_MAIL_GAP_MS)) {
      const key = `${pair.profile_id}:${pair.user_id}`;
      if ((retryAt.get(key) ?? 0) > at) continue;
      if (!leads()) break;
      try {
        if (await tell(pair, at - MESSAGE_MAIL_GAP_MS)) sent++;
        retryAt.delete(key);
      } catch (error) {
        retryAt.set(key, at + RETRY_AFTER_MS);
        log.warn({ err: error, profileId: pair.profile_id }, 'message mail not delivered');
      }
      if (passes.isStopped()) break;
    }
    return sent;
  }

  const passes = serialPasses(pass, { everyMs: CHECK_EVERY_MS, log, failure: 'message mail pass failed' });
  return {
    start: passes.start,
    arrived: passes.kick,
    runDue: passes.runDue,
    stop: passes.stop,
  };
}
