/*
 * Stores one on/off choice for the pair of memorial and signed-in account. The schema limits the
 * value, the access check supplies `request.profile`, and the handler writes the choice and sends
 * it back as 0 or 1.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { setMessageMail } from '../db/messageMail.ts';
import { MSG } from '../http/reply.ts';
import { body, id } from '../http/schema.ts';

// The signed-in account's own choice whether it is mailed of a memorial's waiting messages; each
// editor (owner or accepted guardian) chooses for themselves.

export const MESSAGE_MAIL_TEXT = {
  badValue: 'E-posta ayarı 0 veya 1 olmalıdır.',
  on: 'Yeni mesajlar için e-posta gönderilecek.',
  off: 'Yeni mesajlar için e-posta gönderilmeyecek.',
} as const;
const TEXT = MESSAGE_MAIL_TEXT;

interface MessageMailBody {
  profile_id: number | string;
  enabled: number | string;
}

export const messageMailRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.post<{ Body: MessageMailBody }>(
    '/api/message_mail.php',
    {
      schema: {
        body: body(
          {
            profile_id: id(MSG.missingProfileId),
            enabled: { enum: [0, 1, '0', '1'], errorText: TEXT.badValue },
          },
          ['profile_id', 'enabled'],
        ),
      },
      preHandler: requireEditable('profile_id', 'body'),
    },
    async (request, reply) => {
      // The enum admits numbers and text, so both forms are converted before comparing. Testing
      // the raw value for truth would turn "0" into on, since a non-empty string is truthy.
      const enabled = Number(request.body.enabled) === 1;
      await setMessageMail(db, request.profile.id, request.userId, enabled);
      return reply.send({
        success: true,
        message_mail: enabled ? 1 : 0,
        message: enabled ? TEXT.on : TEXT.off,
      });
    },
  );
};
