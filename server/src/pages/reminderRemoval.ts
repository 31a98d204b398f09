/*
 * Serves the GET and POST at REMOVAL_PATH, through which a mailed token takes one address off a
 * profile's reminder. GET looks the link up by the token's hash and puts the token into a hidden
 * field, which carries it to the POST. The POST spends the link and confirms with the email and
 * name from the row it gets back. Both fall back to one 404 page when no link is found.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { findRemovalLink, spendRemovalLink } from '../db/reminders.ts';
import { mailLinkHash, mailLinkToken } from '../mail/links.ts';
import { REMOVAL_PATH } from '../reminders/scheduler.ts';
import { esc } from '../domain/html.ts';
import { layout, sendPage } from './html.ts';

// The page a reminder mail links to. Opening it changes nothing — mail scanners open links — and
// shows one button; only that button's POST takes the address off the reminder.

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
  return sendPage(reply, status, layout({ title: 'Hatırlatıcı', kind: 'page reminder', body }));
}

function spent(reply: FastifyReply): FastifyReply {
  return send(
    reply,
    404,
    `<article class="card narrow">
<h1>Bağlantı geçersiz</h1>
<p>Bu bağlantı geçersiz ya da daha önce kullanılmış. Adresiniz hatırlatıcıdan çıkarıldıysa size bir daha hatırlatma gönderilmez.</p>
</article>`,
  );
}

/**
 * Returns plain text that both handlers escape; a null or blank name gives the general phrase.
 */
function nameOf(fullName: string | null): string {
  const name = (fullName ?? '').trim();
  return name === '' ? 'bu anı sayfasının' : `${name} anı sayfasının`;
}

export const reminderRemovalPage: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get(REMOVAL_PATH, async (request, reply) => {
    const token = mailLinkToken(request.query);
    const link = token === undefined ? undefined : await findRemovalLink(db, mailLinkHash(token));
    // `link` is already undefined without a token; testing the token too lets TypeScript treat it
    // as a string in the form below.
    if (token === undefined || link === undefined) return spent(reply);
    return send(
      reply,
      200,
      `<article class="card narrow">
<h1>Hatırlatıcıdan çıkış</h1>
<p><strong>${esc(link.email)}</strong> adresi, ${esc(nameOf(link.full_name))} anma hatırlatıcısından çıkarılacak.</p>
<form method="post" action="${REMOVAL_PATH}">
<input type="hidden" name="t" value="${esc(token)}">
<button class="button" type="submit">Adresimi çıkar</button>
</form>
</article>`,
    );
  });

  app.post(REMOVAL_PATH, async (request, reply) => {
    const token = mailLinkToken(request.body);
    // There is no separate lookup first: the result of spending alone decides the answer, so a
    // link that went invalid after the GET still gets the 404 page.
    const link =
      token === undefined
        ? undefined
        : await spendRemovalLink(db, mailLinkHash(token), new Date(app.ctx.now()).toISOString());
    if (link === undefined) return spent(reply);
    return send(
      reply,
      200,
      `<article class="card narrow">
<h1>Adresiniz çıkarıldı</h1>
<p><strong>${esc(link.email)}</strong> adresine ${esc(nameOf(link.full_name))} hatırlatıcısından artık e-posta gönderilmeyecek.</p>
</article>`,
    );
  });
};
