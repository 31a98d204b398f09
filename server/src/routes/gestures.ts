import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import {
  GESTURE_KINDS,
  gestureCountsOf,
  isGestureKind,
  purgeGestureSenders,
  recordGesture,
  type GestureKind,
} from '../db/gestures.ts';
import { whenWritable, WritesPaused } from '../db/index.ts';
import { findProfileBySlug, type ProfileRow } from '../db/profiles.ts';
import { esc } from '../domain/html.ts';
import { sentFromThisSite } from '../http/ownSite.ts';
import { MAINTENANCE_RETRY_SECONDS, MAINTENANCE_TEXT } from '../http/errors.ts';
import { fail } from '../http/reply.ts';
import { object } from '../http/schema.ts';
import { gardenPlotsOf } from '../pages/garden.ts';
import { layout, notFoundPage, sendPage } from '../pages/html.ts';
import { isPublished } from '../pages/memorial.ts';
import { gestureText } from '../domain/gestures.ts';
import { shownGestures } from '../pages/sections/gestures.ts';

// Prayers, carnations, candles and roses left by visitors: from the memorial page's plain form and
// from a monument's card in the 3D garden. Visitors are not known, and many share one address (a
// mosque's Wi-Fi, a mobile carrier), so every gesture counts up to a burst per address and profile;
// beyond it the visitor is thanked all the same and nothing is counted. The limit keeps only a
// keyed hash of the address with the profile, forgotten soon after its window.

export const GESTURES_PER_WINDOW = 10;
export const GESTURE_WINDOW_MS = 10 * 60 * 1000;
/** Rows older than the window go on every gesture and, when none come, on this timer. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

export const GESTURE_TEXT = {
  crossSite: 'Bu işlem yalnızca anı sayfasından ya da Ebedi Bahçe’den yapılabilir.',
  notOffered: 'Bu anı sayfasında bu seçenek şu anda kullanılamıyor.',
  unreadable: 'İstek okunamadı. Lütfen sayfayı yenileyip tekrar deneyin.',
  noMonument: 'Bu parselde bırakılacak bir anıt yok.',
} as const;

class GestureDesk {
  readonly #ctx: AppContext;
  // Held in memory unless set: a copied database cannot be matched against guessed addresses.
  readonly #key: Buffer;

  constructor(ctx: AppContext) {
    this.#ctx = ctx;
    const secret = ctx.settings.gestureSecret;
    this.#key = secret === undefined ? randomBytes(32) : Buffer.from(secret, 'utf8');
  }

  /** Whether the gesture counted (it is thanked either way). */
  async leave(profileId: number, kind: GestureKind, address: string): Promise<boolean> {
    const senderHash = createHmac('sha256', this.#key).update(`${profileId}\n${address}`).digest('base64url');
    return await recordGesture(this.#ctx.db, {
      profileId,
      kind,
      senderHash,
      nowMs: this.#ctx.now(),
      windowMs: GESTURE_WINDOW_MS,
      perWindow: GESTURES_PER_WINDOW,
    });
  }

  async purge(): Promise<void> {
    await whenWritable(purgeGestureSenders(this.#ctx.db, this.#ctx.now() - GESTURE_WINDOW_MS));
  }
}

const desks = new WeakMap<AppContext, GestureDesk>();

function deskOf(ctx: AppContext): GestureDesk {
  let desk = desks.get(ctx);
  if (desk === undefined) desks.set(ctx, (desk = new GestureDesk(ctx)));
  return desk;
}

function noticePage(reply: FastifyReply, status: number, profile: ProfileRow, notice: string): FastifyReply {
  const name = (profile.full_name ?? '').trim();
  const html = layout({
    title: name,
    kind: 'page notice',
    robots: 'noindex',
    body: `<article class="card narrow">
<h1>${esc(name)}</h1>
<p class="form-error" role="status">${esc(notice)}</p>
<p><a class="button" href="/${esc(encodeURIComponent(profile.slug))}">Anı sayfasına dön</a></p>
</article>`,
  });
  return sendPage(reply.header('cache-control', 'no-store'), status, html);
}

/** The memorial page's form: counts the gesture and sends the visitor back to the page's thanks. */
export const gesturePageRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const desk = deskOf(ctx);
  await desk.purge();
  const timer = setInterval(() => {
    desk.purge().catch((error: unknown) => app.log.warn({ err: error }, 'could not purge gesture senders'));
  }, PURGE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/:slug/anma', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const profile = await findProfileBySlug(ctx.db, slug.trim().toLowerCase());
    if (profile === undefined || !isPublished(profile)) return sendPage(reply, 404, notFoundPage());
    if (!sentFromThisSite(request, ctx.settings.publicUrl)) {
      request.log.info('cross-site gesture refused');
      return noticePage(reply, 403, profile, GESTURE_TEXT.crossSite);
    }
    const body = request.body as Record<string, unknown> | undefined;
    const kind = typeof body === 'object' && body !== null ? body.tur : undefined;
    if (!isGestureKind(kind)) return noticePage(reply, 400, profile, GESTURE_TEXT.unreadable);
    if (!shownGestures(profile).some((g) => g.kind === kind)) {
      return noticePage(reply, 403, profile, GESTURE_TEXT.notOffered);
    }
    try {
      await desk.leave(profile.id, kind, request.ip);
    } catch (error) {
      if (!(error instanceof WritesPaused)) throw error;
      reply.header('retry-after', String(MAINTENANCE_RETRY_SECONDS));
      return noticePage(reply, 503, profile, MAINTENANCE_TEXT);
    }
    // See Other: the page is fetched anew, and reloading it sends nothing again.
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('location', `/${encodeURIComponent(profile.slug)}?tesekkur=${kind}#anma`)
      .send();
  });
};

/** A monument's card in the 3D garden: the same gestures, counted where the monument's count. */
export const gardenGestureRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const desk = deskOf(ctx);
  const plots = gardenPlotsOf(ctx);

  app.post<{ Body: { parsel: number; tur: GestureKind } }>(
    '/api/garden_gesture.php',
    {
      schema: {
        body: object(
          {
            parsel: { type: 'integer', minimum: 1, errorText: GESTURE_TEXT.noMonument },
            tur: { type: 'string', enum: [...GESTURE_KINDS], errorText: GESTURE_TEXT.unreadable },
          },
          ['parsel', 'tur'],
        ),
      },
    },
    async (request: FastifyRequest<{ Body: { parsel: number; tur: GestureKind } }>, reply) => {
      if (!sentFromThisSite(request, ctx.settings.publicUrl)) {
        return fail(reply, 403, GESTURE_TEXT.crossSite);
      }
      const { parsel, tur } = request.body;
      const target = (await plots()).targets.get(parsel);
      if (target === undefined) return fail(reply, 404, GESTURE_TEXT.noMonument);
      if (!target.offer.includes(tur)) return fail(reply, 403, GESTURE_TEXT.notOffered);
      await desk.leave(target.profileId, tur, request.ip);
      return reply.header('cache-control', 'no-store').send({
        success: true,
        message: gestureText(tur).thanks,
        counts: await gestureCountsOf(ctx.db, target.profileId),
      });
    },
  );
};
