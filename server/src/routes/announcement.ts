/*
 * Saves a profile's announcement text and target date through a single POST route. Fastify checks
 * the body against the schema first, then runs the edit guard, and only then the handler, which
 * checks the date and stores both values together.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { updateAnnouncement } from '../db/announcement.ts';
import { isCalendarDate } from '../domain/dates.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, line, text } from '../http/schema.ts';

// The announcement of a coming ceremony and its target date, which the public page counts down to.

const ANNOUNCEMENT_URL = '/api/announcement_action.php';

const TEXT = {
  saved: 'Duyuru kaydedildi.',
  textTooLong: 'Duyuru metni en fazla 5000 karakter olabilir.',
  badDate: 'Hedef tarih geçerli bir tarih değil (YYYY-AA-GG).',
} as const;

interface AnnouncementBody {
  /**
   * Named to the guard as 'id'; the handler itself reads only `request.profile`.
   */
  id: number | string;
  announcement_text: string;
  /**
   * Required even when there is no date: an empty string stands for none.
   */
  announcement_date: string;
}

export const announcementRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Body: AnnouncementBody }>(
    ANNOUNCEMENT_URL,
    {
      ...action('update'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            id: id(MSG.missingProfileId),
            announcement_text: text(5000, { maxLength: TEXT.textTooLong }),
            announcement_date: line(10, { maxLength: TEXT.badDate, type: TEXT.badDate }),
          },
          ['id', 'announcement_text', 'announcement_date'],
        ),
      },
      preHandler: requireEditable('id'),
    },
    async (request, reply) => {
      // The schema only caps the length, so 2025-02-30, ten characters long, gets as far as the
      // calendar check.
      const { announcement_text: announcementText, announcement_date: date } = request.body;
      // The page counts the days to it: a date must be a real day, or none.
      if (date !== '' && !isCalendarDate(date)) return fail(reply, 400, TEXT.badDate);
      await updateAnnouncement(db, request.profile.id, { text: announcementText, date }, ctx.nowIso());
      return reply.send({ success: true, message: TEXT.saved });
    },
  );

  // GET is covered too, although the one handler here answers POST.
  refuseUnknownActions(app, ANNOUNCEMENT_URL, ['GET', 'POST']);
};
