/*
 * Checks the mailer's two ways out: real delivery to a local SMTP server started by the test, and
 * .eml files in an outbox folder when no host is set. The tests share one temporary folder,
 * removed at the end, and each closes the mailer it creates.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import Fastify from 'fastify';

import { createMailer } from '../src/mail/mailer.ts';
import { startSmtp } from './smtp.ts';

/**
 * A Fastify instance made without logger options has a silent logger, which gives the mailer
 * something to call without printing.
 */
const log = Fastify().log;

describe('mailer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-mail-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('delivers through SMTP with Turkish text intact', async () => {
    const smtp = await startSmtp();
    const mailer = createMailer(smtp.settings, dir, log);
    try {
      await mailer.send({
        to: ['ayse@example.com', 'Ali@Example.com'],
        subject: 'Anma hatırlatması',
        text: 'Ayşe Yılmaz için: https://keldara.test/ayse-yilmaz',
      });
      const [mail] = await smtp.waitFor(1);
      // The domain comes out in lower case while the capital A before the @ is kept.
      assert.deepEqual(mail!.recipients, ['ayse@example.com', 'Ali@example.com']);
      assert.equal(mail!.parsed.subject, 'Anma hatırlatması');
      assert.match(mail!.parsed.text ?? '', /Ayşe Yılmaz için: https:\/\/keldara\.test\/ayse-yilmaz/);
    } finally {
      mailer.close();
      await smtp.close();
    }
  });

  test('a refused delivery rejects instead of passing for sent', async () => {
    const smtp = await startSmtp();
    // Closing the server first leaves its settings pointing at nothing, so the connection fails.
    await smtp.close();
    const mailer = createMailer(smtp.settings, dir, log);
    await assert.rejects(mailer.send({ to: ['a@example.com'], subject: 'x', text: 'y' }));
    mailer.close();
  });

  test('without a host every message lands whole in the outbox', async () => {
    const mailer = createMailer({ smtpPort: 587, smtpSecure: false, from: 'k@keldara.test' }, dir, log);
    await mailer.send({
      to: ['a@example.com'],
      subject: 'Davet',
      text: 'Katılın: http://127.0.0.1:8080/app/davet/abc',
    });
    const files = readdirSync(join(dir, 'outbox'));
    // The folder is shared with the tests above, so a count of one also shows that they wrote
    // nothing to the outbox.
    assert.equal(files.length, 1);
    assert.match(files[0]!, /\.eml$/);
    const raw = readFileSync(join(dir, 'outbox', files[0]!), 'utf8');
    assert.match(raw, /^To: a@example\.com$/m);
    assert.match(raw, /http:\/\/127\.0\.0\.1:8080\/app\/davet\/abc/);
    mailer.close();
  });
});
