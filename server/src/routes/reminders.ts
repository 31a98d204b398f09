/*
 * Saves a memorial's reminder settings after checking them in stages. The schema bounds the shapes
 * and lengths, the handler then checks whatever was filled in, and only an active reminder must be
 * complete and lie in the future. An active one is stored with the instant it falls due, worked
 * out from its date and time; an inactive one is stored without it. Requests with other actions at
 * this URL are left to the shared refusal.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { saveReminder } from '../db/reminders.ts';
import { isCalendarDate } from '../domain/dates.ts';
import { isEmailAddress } from '../domain/emailAddress.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, line } from '../http/schema.ts';
import { istanbulInstant } from '../domain/istanbul.ts';

// A memorial's commemoration reminder: one date and time on Istanbul's clock and up to ten
// addresses, mailed once at that time by the reminder scheduler. A save never sends.

const REMINDERS_URL = '/api/reminders_action.php';

/**
 * Feeds both the schema's `maxItems` and the refusal text, so the two cannot drift apart.
 */
export const MAX_REMINDER_ADDRESSES = 10;

const TEXT = {
  saved: 'Hatırlatıcı ayarları kaydedildi.',
  badDate: 'Hatırlatma tarihi geçerli bir tarih olmalıdır (YYYY-AA-GG).',
  badTime: 'Hatırlatma saati SS:DD biçiminde olmalıdır (örneğin 14:30).',
  badActive: 'Servis durumu 0 (pasif) ya da 1 (aktif) olmalıdır.',
  tooMany: `En fazla ${MAX_REMINDER_ADDRESSES} e-posta adresi girilebilir.`,
  badList: 'E-posta adresleri bir liste olarak gönderilmelidir.',
  addressTooLong: 'Bir e-posta adresi en fazla 254 karakter olabilir.',
  needsDate: 'Aktif bir hatırlatıcı için tarih seçin.',
  needsTime: 'Aktif bir hatırlatıcı için saat seçin.',
  needsAddress: 'Aktif bir hatırlatıcı için en az bir e-posta adresi girin.',
  past: 'Seçilen tarih ve saat geçmişte kaldı. Lütfen ileri bir zaman seçin.',
} as const;

/**
 * Quotes the failing address, so that the sender can tell which entry of the list to correct.
 */
const badAddress = (value: string) => `"${value}" geçerli bir e-posta adresi değil.`;

/**
 * Two digits each for hour and minute, from 00:00 to 23:59: `09:30` passes, while `9:30` and
 * `24:00` do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

interface ReminderBody {
  id: number | string;
  reminder_date: string;
  reminder_time: string;
  reminder_active: 0 | 1;
  emails: string[];
}

export const reminderRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  // `maxItems` counts entries as sent, before the handler drops the empty ones, so a list of
  // eleven is refused even if one of them is blank.
  app.post<{ Body: ReminderBody }>(
    REMINDERS_URL,
    {
      ...action('update'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            id: id(MSG.missingProfileId),
            reminder_date: line(10, TEXT.badDate),
            reminder_time: line(5, TEXT.badTime),
            reminder_active: { type: 'integer', enum: [0, 1], errorText: TEXT.badActive },
            emails: {
              type: 'array',
              maxItems: MAX_REMINDER_ADDRESSES,
              items: line(254, TEXT.addressTooLong),
              errorText: { maxItems: TEXT.tooMany, default: TEXT.badList },
            },
          },
          ['id', 'reminder_date', 'reminder_time', 'reminder_active', 'emails'],
        ),
      },
      preHandler: requireEditable('id', 'body'),
    },
    async (request, reply) => {
      const { reminder_date: date, reminder_time: time, reminder_active: active } = request.body;
      // An empty date or time is let through here, because an inactive reminder may be saved half
      // filled in. A value that is present must be valid even then.
      if (date !== '' && !isCalendarDate(date)) return fail(reply, 400, TEXT.badDate);
      if (time !== '' && !TIME.test(time)) return fail(reply, 400, TEXT.badTime);
      // The app sends every field; the empty ones are no address.
      const emails = request.body.emails.filter((email) => email !== '');
      // Blank entries are already gone, so `undefined` can only mean that no address failed. The
      // first bad one is reported, and it stops an inactive reminder from being saved too.
      const wrong = emails.find((email) => !isEmailAddress(email));
      if (wrong !== undefined) return fail(reply, 400, badAddress(wrong));

      // Stays undefined for an inactive reminder, which is therefore saved with no due time
      // whatever date it carries.
      let dueAt: number | undefined;
      if (active === 1) {
        if (date === '') return fail(reply, 400, TEXT.needsDate);
        if (time === '') return fail(reply, 400, TEXT.needsTime);
        if (emails.length === 0) return fail(reply, 400, TEXT.needsAddress);
        // Date and time are read on Istanbul's clock, not the server's: 14:30 there, at UTC+3, is
        // 11:30 UTC. The emptiness checks above must come first, since both parts are needed to
        // find the instant.
        dueAt = istanbulInstant(date, time);
        if (dueAt === undefined) return fail(reply, 400, TEXT.badDate);
        // A time equal to the present moment counts as past, so an accepted reminder lies strictly
        // ahead.
        if (dueAt <= ctx.now()) return fail(reply, 400, TEXT.past);
      }
      // Date, time and addresses are saved for an inactive reminder as well. The address list is
      // the filtered one, without blanks.
      await saveReminder(db, request.profile.id, {
        active: active === 1,
        date,
        time,
        emails,
        dueAt,
        nowIso: ctx.nowIso(),
      });
      return reply.send({ success: true, message: TEXT.saved });
    },
  );

  refuseUnknownActions(app, REMINDERS_URL, ['GET', 'POST']);
};
