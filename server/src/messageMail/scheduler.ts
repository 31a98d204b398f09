import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  addMailLink,
  dropAnswered,
  dropMailLink,
  dropMailLinksBefore,
  dropQueued,
  duePairs,
  queuedMessages,
  recipientOf,
  recordMail,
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
// neither repeats a mail nor skips one; time comes from `now` alone.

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
}

export interface MessageMailScheduler {
  /** Runs a pass now and then every few seconds until stopped. */
  start(): void;
  /** A message was stored: once started, a pass runs at once to tell it. */
  arrived(): void;
  /** One pass over what is due now; resolves to the number of mails sent. Passes never overlap. */
  runDue(): Promise<number>;
  /** No pass starts after this; resolves once the one under way has ended. */
  stop(): Promise<void>;
}

export function createMessageMailScheduler(deps: MessageMailDeps): MessageMailScheduler {
  const { db, mail, now, log } = deps;
  // An account whose mail failed is tried again from this instant on (not kept over a restart).
  const retryAt = new Map<string, number>();

  /** Whether a mail went out; false when there was nothing left to tell. */
  async function tell(pair: DuePair): Promise<boolean> {
    const { profile_id: profileId, user_id: userId } = pair;
    const recipient = await recipientOf(db, profileId, userId);
    const to = recipient?.email?.trim() ?? '';
    if (recipient === undefined || recipient.editor !== 1 || recipient.enabled !== 1 || !isEmailAddress(to)) {
      await dropQueued(db, profileId, userId);
      return false;
    }
    const messages = await queuedMessages(db, profileId, userId);
    if (messages.length === 0) return false;
    const { token, tokenHash } = newMailLink();
    await addMailLink(db, { tokenHash, profileId, userId, nowIso: new Date(now()).toISOString() });
    const base = deps.publicUrl();
    const message = messageMail({
      profileName: recipient.full_name,
      messages,
      approvalUrl: `${base}${approvalPath(profileId, recipient.package_type, recipient.package_name)}`,
      stopUrl: `${base}${MESSAGE_MAIL_PATH}?t=${token}`,
    });
    try {
      await mail.send({ to: [to], ...message });
    } catch (error) {
      await dropMailLink(db, tokenHash);
      throw error;
    }
    await recordMail(
      db,
      profileId,
      userId,
      messages.map((m) => m.id),
      now(),
    );
    return true;
  }

  async function pass(): Promise<number> {
    const at = now();
    await dropAnswered(db);
    await dropMailLinksBefore(db, new Date(at - MAIL_LINK_LIFETIME_MS).toISOString());
    let sent = 0;
    for (const pair of await duePairs(db, at - MESSAGE_MAIL_GAP_MS)) {
      const key = `${pair.profile_id}:${pair.user_id}`;
      if ((retryAt.get(key) ?? 0) > at) continue;
      try {
        if (await tell(pair)) sent++;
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
