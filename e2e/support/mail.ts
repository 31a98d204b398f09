import { startSmtp as startServerSmtp, type ReceivedMail } from '../../server/test/smtp.ts';

export type { ReceivedMail };

export interface TestSmtp {
  /** What the service is started with to send here. */
  env: Record<string, string>;
  /** Resolves when `count` messages in all have arrived. */
  waitFor(count: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

/** The service tests' SMTP server, with the settings a started service reads from its environment. */
export async function startSmtp(): Promise<TestSmtp> {
  const smtp = await startServerSmtp();
  return {
    env: {
      KELDARA_SMTP_HOST: smtp.settings.smtpHost!,
      KELDARA_SMTP_PORT: String(smtp.settings.smtpPort),
      KELDARA_MAIL_FROM: smtp.settings.from,
    },
    waitFor: (count) => smtp.waitFor(count),
    close: () => smtp.close(),
  };
}
