import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import type Nodemailer from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailSettings {
  /** smtp(s)://user:pass@host:port; empty: mail goes to the outbox folder. */
  smtpUrl: string;
  from: string;
  outboxDir: string;
}

export function createMailer(s: MailSettings): Mailer {
  return s.smtpUrl ? smtpMailer(s.smtpUrl, s.from) : outboxMailer(s.outboxDir, s.from);
}

function smtpMailer(url: string, from: string): Mailer {
  // Loaded only when mail goes out by SMTP: the outbox needs none of its 20 MB.
  const nodemailer = createRequire(import.meta.url)("nodemailer") as typeof Nodemailer;
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transport.close(),
  };
}

/**
 * Without SMTP each mail becomes one plain-text file, newest last by name. Only the owner may
 * read them: they hold activation and reset links.
 */
function outboxMailer(dir: string, from: string): Mailer {
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.txt`;
      const body = `De: ${from}\nPara: ${mail.to}\nAsunto: ${mail.subject}\n\n${mail.text}\n`;
      await writeFile(join(dir, name), body, { mode: 0o600, flag: "wx" });
    },
    close: () => {},
  };
}
