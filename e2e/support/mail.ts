import type { AddressInfo } from 'node:net';

// smtp-server and mailparser are the service's development packages; npm installs them at the
// workspace root, where the journeys find them too.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  /** The envelope's recipients, as the server was told them. */
  recipients: string[];
  parsed: ParsedMail;
}

export interface TestSmtp {
  /** What the service is started with to send here. */
  env: Record<string, string>;
  /** Resolves when `count` messages in all have arrived. */
  waitFor(count: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

/** A real SMTP server on a free loopback port that keeps what it is sent. */
export async function startSmtp(): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          received.push({ recipients: session.envelope.rcptTo.map((r) => r.address), parsed });
          for (const waiter of waiters.filter((w) => received.length >= w.count)) waiter.resolve();
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    env: {
      KELDARA_SMTP_HOST: '127.0.0.1',
      KELDARA_SMTP_PORT: String(port),
      KELDARA_MAIL_FROM: 'Keldara <bildirim@keldara.test>',
    },
    waitFor(count) {
      if (received.length >= count) return Promise.resolve(received);
      return new Promise((resolve) => waiters.push({ count, resolve: () => resolve(received) }));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
