/** A mail as the shop sends it; the same text goes out by SMTP or into the local mailbox. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The one action link of the mail, when it has one. */
  link?: string;
}

export interface AccountMailInput {
  link: string;
  appName: string;
  to: string;
  username: string;
}

export function passwordResetMail({ link, appName, to, username }: AccountMailInput): OutgoingMail {
  return {
    to,
    link,
    subject: `إعادة تعيين كلمة المرور في ${appName} / Reset your ${appName} password`,
    text: [
      `مرحباً ${username}،`,
      '',
      `طلبت إعادة تعيين كلمة المرور لحسابك في ${appName}. افتح الرابط التالي لاختيار كلمة مرور جديدة:`,
      link,
      'إذا لم تطلب ذلك فتجاهل هذه الرسالة، ولن يتغير شيء.',
      '',
      '---',
      '',
      `Hello ${username},`,
      '',
      `You asked to reset the password of your ${appName} account. Open this link to choose a new password:`,
      link,
      'If you did not ask for this, ignore this mail and nothing changes.',
      '',
    ].join('\n'),
  };
}

export function emailVerificationMail({ link, appName, to, username }: AccountMailInput): OutgoingMail {
  return {
    to,
    link,
    subject: `تأكيد بريدك الإلكتروني في ${appName} / Confirm your ${appName} e-mail`,
    text: [
      `مرحباً ${username}،`,
      '',
      `افتح الرابط التالي لتأكيد بريدك الإلكتروني في ${appName}:`,
      link,
      '',
      '---',
      '',
      `Hello ${username},`,
      '',
      `Open this link to confirm your e-mail address for ${appName}:`,
      link,
      '',
    ].join('\n'),
  };
}
