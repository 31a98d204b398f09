import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { WritesPaused } from '../db/index.ts';
import { queueArrival } from '../db/messageMail.ts';
import { insertMessage } from '../db/messages.ts';
import { findProfileBySlug, type ProfileRow } from '../db/profiles.ts';
import { visitorMessage } from '../domain/visitorText.ts';
import { sentFromThisSite } from '../http/ownSite.ts';
import { MAINTENANCE_RETRY_SECONDS, MAINTENANCE_TEXT } from '../http/errors.ts';
import { databaseRateLimitStore } from '../http/rateLimitStore.ts';
import { esc } from '../domain/html.ts';
import { layout, notFoundPage, sendPage } from './html.ts';
import { isPublished } from './memorial.ts';
import { messageForm, type FormState } from './sections/messages.ts';

// A visitor's condolence message, sent by the public page's plain form. The page has no script
// and keeps its ETag, so there is no per-page token: a sending is taken only from a page of this
// site (its Origin, or failing that its Referer, names this site), and each address may send only
// a few in a while. The answer is a page of its own, with the words kept when they are refused.

export const MESSAGES_PER_WINDOW = 5;
export const MESSAGE_WINDOW_MS = 10 * 60 * 1000;

const TEXT = {
  sent: 'Mesajınız aileye iletildi; onaylandıktan sonra yayımlanacak.',
  crossSite: 'Mesaj gönderilemedi: mesajlar yalnızca anı sayfasındaki formdan gönderilebilir.',
  tooMany: 'Kısa sürede çok fazla mesaj gönderildi. Lütfen birkaç dakika sonra tekrar deneyin.',
  unreadable: 'Mesaj okunamadı. Lütfen formu yeniden doldurup gönderin.',
  failed: 'Mesaj şu anda kaydedilemedi. Lütfen daha sonra tekrar deneyin.',
} as const;

interface Typed {
  senderName: string;
  message: string;
}

/** The form's two fields as typed; undefined for a body the form does not send. */
function typedFields(body: unknown): Typed | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields = body as Record<string, unknown>;
  const senderName = fields.sender_name ?? '';
  const message = fields.message ?? '';
  if (typeof senderName !== 'string' || typeof message !== 'string') return undefined;
  return { senderName, message };
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function resultPage(
  reply: FastifyReply,
  status: number,
  profile: ProfileRow,
  notice: string,
  form?: FormState,
): FastifyReply {
  const name = (profile.full_name ?? '').trim();
  const back = `/${encodeURIComponent(profile.slug)}`;
  const html = layout({
    title: name,
    kind: 'page notice',
    robots: 'noindex',
    body: `<article class="card narrow">
<h1>${esc(name)}</h1>
<p class="${form === undefined ? 'lead' : 'form-error'}" role="status">${esc(notice)}</p>
${form === undefined ? '' : messageForm(profile.slug, form)}
<p><a class="button" href="${esc(back)}">Anı sayfasına dön</a></p>
</article>`,
  });
  return sendPage(reply.header('cache-control', 'no-store'), status, html);
}

async function profileOf(request: FastifyRequest): Promise<ProfileRow | undefined> {
  const { slug } = request.params as { slug?: string };
  const profile = await findProfileBySlug(request.server.ctx.db, (slug ?? '').trim().toLowerCase());
  return profile !== undefined && isPublished(profile) ? profile : undefined;
}

export const messageFormRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  // Only this scope's route is limited; the limit runs once the form body has been read, so a
  // refusal can give the visitor's words back.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(ctx),
    hook: 'preHandler',
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, rateLimited: true }),
  });

  app.setErrorHandler(async (error: FastifyError & { rateLimited?: boolean }, request, reply) => {
    const profile = await profileOf(request);
    if (profile === undefined) return sendPage(reply, 404, notFoundPage());
    if (error.rateLimited === true) {
      request.log.info('visitor message rate limited');
      return resultPage(reply, 429, profile, TEXT.tooMany, typedFields(request.body) ?? {});
    }
    if ((error as unknown) instanceof WritesPaused) {
      reply.header('retry-after', String(MAINTENANCE_RETRY_SECONDS));
      return resultPage(reply, 503, profile, MAINTENANCE_TEXT, typedFields(request.body) ?? {});
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'visitor message failed');
      return resultPage(reply, status, profile, TEXT.failed);
    }
    request.log.info({ status, code: error.code }, 'visitor message refused');
    return resultPage(reply, status, profile, TEXT.unreadable, {});
  });

  app.post(
    '/:slug/mesaj',
    { config: { rateLimit: { max: MESSAGES_PER_WINDOW, timeWindow: MESSAGE_WINDOW_MS } } },
    async (request, reply) => {
      const profile = await profileOf(request);
      if (profile === undefined) return sendPage(reply, 404, notFoundPage());
      if (!sentFromThisSite(request, ctx.settings.publicUrl)) {
        request.log.info({ origin: header(request, 'origin') }, 'cross-site visitor message refused');
        return resultPage(reply, 403, profile, TEXT.crossSite);
      }
      const typed = typedFields(request.body);
      if (typed === undefined) return resultPage(reply, 400, profile, TEXT.unreadable, {});
      const checked = visitorMessage(typed.senderName, typed.message);
      if (!checked.ok) return resultPage(reply, 400, profile, checked.refusal, typed);
      // The arrival is queued for the family's mail in the transaction that stores the message.
      await ctx.db.transaction(async () => {
        const messageId = await insertMessage(ctx.db, {
          profileId: profile.id,
          senderName: checked.senderName,
          message: checked.message,
          nowIso: ctx.nowIso(),
        });
        await queueArrival(ctx.db, profile.id, messageId);
      });
      ctx.messageMail.arrived();
      return resultPage(reply, 200, profile, TEXT.sent);
    },
  );
};
