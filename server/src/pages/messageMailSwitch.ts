/*
 * Serves the GET and POST at MESSAGE_MAIL_PATH that show and set whether one user is mailed about
 * one profile's new messages. Both handlers identify the reader by the mailed token alone: it
 * comes from the query on GET and from the form body on POST, and its hash finds the link row. A
 * missing token or unknown link ends in the same 404 page. GET renders the stored state, while
 * POST writes the wanted state first and then renders that value.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { findMailLink, setMessageMail, type MailLink } from '../db/messageMail.ts';
import { esc } from '../domain/html.ts';
import { mailLinkHash, mailLinkToken } from '../mail/links.ts';
import { MESSAGE_MAIL_PATH } from '../messageMail/scheduler.ts';
import { layout, sendPage } from './html.ts';

// The page a waiting-message mail links to. Opening it changes nothing — mail scanners open
// links — and shows one button; only that button's POST turns the mails off, and the page it
// answers with offers a button that turns them on again. The link keeps working for both.

const TITLE = 'Yeni mesajlar için e-posta';

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
  return sendPage(reply, status, layout({ title: TITLE, kind: 'page reminder', body }));
}

function invalid(reply: FastifyReply): FastifyReply {
  return send(
    reply,
    404,
    `<article class="card narrow">
<h1>Bağlantı geçersiz</h1>
<p>Bu bağlantı geçersiz ya da süresi dolmuş. Yeni mesajlar için e-postaları uygulamadaki Panel Özeti'nden açıp kapatabilirsiniz.</p>
</article>`,
  );
}

/**
 * Returns plain text, so the caller must escape it. A null or blank name gives the general phrase;
 * " Ali " gives "Ali anı sayfasına".
 */
function pageName(link: MailLink): string {
  const name = (link.full_name ?? '').trim();
  return name === '' ? 'bu anı sayfasına' : `${name} anı sayfasına`;
}

/** The button that sets the mails to `on`. */
function button(token: string, on: boolean): string {
  return `<form method="post" action="${MESSAGE_MAIL_PATH}">
<input type="hidden" name="t" value="${esc(token)}">
<input type="hidden" name="durum" value="${on ? '1' : '0'}">
<button class="button" type="submit">${on ? 'E-postaları yeniden aç' : 'E-postaları durdur'}</button>
</form>`;
}

/**
 * Returns finished HTML with the address already escaped, so statePage inserts it as it is. A null
 * email leaves the brackets out altogether.
 */
function addressOf(link: MailLink): string {
  return link.email === null ? '' : ` (<strong>${esc(link.email)}</strong>)`;
}

/**
 * The button offers the opposite of the state shown: status 'off' passes true, so the form posts
 * durum=1.
 */
function statePage(token: string, link: MailLink, heading: string, status: 'on' | 'off'): string {
  const name = esc(pageName(link));
  const line =
    status === 'on'
      ? `${name} bırakılan ve onay bekleyen yeni mesajlar için size${addressOf(link)} e-posta gönderilir.`
      : `${name} bırakılan yeni mesajlar için size${addressOf(link)} artık e-posta gönderilmeyecek. Mesajları uygulamadaki "Mesaj Onayları" bölümünde görebilirsiniz.`;
  return `<article class="card narrow">
<h1>${esc(heading)}</h1>
<p>${line}</p>
${button(token, status === 'off')}
</article>`;
}

export const messageMailSwitchPage: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get(MESSAGE_MAIL_PATH, async (request, reply) => {
    const token = mailLinkToken(request.query);
    const link = token === undefined ? undefined : await findMailLink(db, mailLinkHash(token));
    if (token === undefined || link === undefined) return invalid(reply);
    const on = link.enabled === 1;
    return send(reply, 200, statePage(token, link, on ? TITLE : 'E-postalar kapalı', on ? 'on' : 'off'));
  });

  app.post(MESSAGE_MAIL_PATH, async (request, reply) => {
    const token = mailLinkToken(request.body);
    const wanted = (request.body as { durum?: unknown } | undefined)?.durum;
    const link = token === undefined ? undefined : await findMailLink(db, mailLinkHash(token));
    if (token === undefined || link === undefined) return invalid(reply);
    // Exactly '1' turns the mails on; any other value, or a missing field, turns them off.
    const on = wanted === '1';
    // The wanted state is set, not toggled, so posting the same form twice ends the same. `link`
    // was read before this write, so the answer is built from `on`, not link.enabled.
    await setMessageMail(db, link.profile_id, link.user_id, on);
    return send(
      reply,
      200,
      statePage(token, link, on ? 'E-postalar yeniden açıldı' : 'E-postalar durduruldu', on ? 'on' : 'off'),
    );
  });
};
