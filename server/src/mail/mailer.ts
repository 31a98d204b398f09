import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type StreamTransport from 'nodemailer/lib/stream-transport/index.js';

import type { MailSettings } from '../config.ts';

export interface MailMessage {
  to: string[];
  /** Fixed text of this service: no user-typed text ever goes into a header. */
  subject: string;
  /** Plain text; user text in it is harmless. */
  text: string;
  /** Built with the page module's escaping; optional. */
  html?: string;
}

export interface Mailer {
  /** Resolves once the message was handed to the SMTP server or written to the outbox. */
  send(message: MailMessage): Promise<void>;
  close(): void;
  /** Where messages go: "smtp" or the outbox folder. */
  readonly target: string;
}

const LINK = /https?:\/\/[^\s<>"]+/g;

type TransportOptions = SMTPTransport.Options | StreamTransport.Options;

/**
 * A transport made with the first message: nodemailer is a large module, and many runs of the
 * service send no mail at all.
 */
function lazyTransport(options: TransportOptions) {
  let made: Promise<Transporter> | undefined;
  let closed = false;
  return {
    get(): Promise<Transporter> {
      made ??= import('nodemailer').then(({ default: nodemailer }) => {
        const transport = nodemailer.createTransport(options) as Transporter;
        if (closed) transport.close();
        return transport;
      });
      return made;
    },
    close(): void {
      closed = true;
      void made?.then((transport) => transport.close());
    },
  };
}

/**
 * SMTP when a host is set; otherwise every message is written as an .eml file to the outbox folder
 * and its links to the log, so the demo's invitations and reminders can still be followed.
 */
export function createMailer(settings: MailSettings, dataDir: string, log: FastifyBaseLogger): Mailer {
  if (settings.smtpHost !== undefined) {
    const transport = lazyTransport({
      host: settings.smtpHost,
      port: settings.smtpPort,
      secure: settings.smtpSecure,
      // Without TLS on connect the server must still offer STARTTLS, unless it is this machine.
      requireTLS: !settings.smtpSecure && !isLoopback(settings.smtpHost),
      auth:
        settings.smtpUser === undefined
          ? undefined
          : { user: settings.smtpUser, pass: settings.smtpPass ?? '' },
      connectionTimeout: 15_000,
      socketTimeout: 30_000,
    });
    return {
      target: 'smtp',
      async send(message) {
        await (await transport.get()).sendMail({ from: settings.from, ...message });
      },
      close: () => transport.close(),
    };
  }

  const outbox = join(dataDir, 'outbox');
  const render = lazyTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    target: outbox,
    async send(message) {
      const { message: raw } = (await (await render.get()).sendMail({ from: settings.from, ...message })) as {
        message: Buffer;
      };
      await mkdir(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Written whole under another name first: a reader never sees half a message.
      const temp = join(outbox, `.${name}.part`);
      await writeFile(temp, raw);
      await rename(temp, join(outbox, name));
      const links = message.text.match(LINK) ?? [];
      log.warn({ to: message.to.length, file: name, links }, 'mail written to the outbox (no SMTP host set)');
    },
    close: () => render.close(),
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}
