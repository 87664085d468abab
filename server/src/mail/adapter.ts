import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../runtime/settings.js';
import { storeMail } from './mailbox.js';
import { emailVerificationMail, passwordResetMail, type OutgoingMail } from './messages.js';
import { logger } from '../runtime/logger.js';

/** The user object Parse hands to a mail adapter (a Parse.Object of `_User`). */
interface MailUser {
  get(field: string): unknown;
}

interface AccountMailOptions {
  link: string;
  appName: string;
  user: MailUser;
}

interface PlainMailOptions {
  to: string;
  subject: string;
  text: string;
}

/** The methods Parse Server calls on its `emailAdapter`. */
export interface ShopMailAdapter {
  sendMail(options: PlainMailOptions): Promise<void>;
  sendPasswordResetEmail(options: AccountMailOptions): Promise<void>;
  sendVerificationEmail(options: AccountMailOptions): Promise<void>;
}

type Deliver = (mail: OutgoingMail) => Promise<void>;

function smtpDelivery(settings: Settings): Deliver {
  const smtp = settings.smtp;
  if (!smtp) throw new Error('SMTP is not configured');
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
  });
  return async (mail) => {
    await transport.sendMail({
      from: settings.mailFrom,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  };
}

function mailboxDelivery(settings: Settings): Deliver {
  const dir = path.join(settings.dataDir, 'mail');
  return async (mail) => {
    const stored = await storeMail(dir, settings.mailFrom, mail);
    // Without SMTP nobody else can deliver this link; the local operator follows it from the file. The address
    // and the link (a reset link is as good as the password) are a customer's: only from LOG_LEVEL=verbose on.
    logger.info(`Mail "${mail.subject}" saved in ${stored.textFile}`);
    logger.verbose(`Mail to ${mail.to}${mail.link ? `; its link: ${mail.link}` : ''}`);
  };
}

function recipient(user: MailUser): { to: string; username: string } {
  const email = user.get('email');
  const username = user.get('username');
  return {
    to: typeof email === 'string' ? email : '',
    username: typeof username === 'string' ? username : '',
  };
}

/**
 * Sends account mails by SMTP when SMTP_HOST is set, otherwise writes them into DATA_DIR/mail.
 * Parse does not wait for these calls, so a failure is logged here instead of being lost.
 */
export function createMailAdapter(settings: Settings): ShopMailAdapter {
  const deliver = settings.smtp ? smtpDelivery(settings) : mailboxDelivery(settings);
  const send = async (mail: OutgoingMail): Promise<void> => {
    if (!mail.to) return;
    try {
      await deliver(mail);
    } catch (error) {
      logger.error(`Could not send the mail "${mail.subject}": ${(error as Error).message}`);
    }
  };
  return {
    sendMail: ({ to, subject, text }) => send({ to, subject, text }),
    sendPasswordResetEmail: ({ link, appName, user }) =>
      send(passwordResetMail({ link, appName, ...recipient(user) })),
    sendVerificationEmail: ({ link, appName, user }) =>
      send(emailVerificationMail({ link, appName, ...recipient(user) })),
  };
}
