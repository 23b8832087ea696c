// The lab's "e-mail": codes are kept here for tests and demos instead of being sent.
export interface Mail {
  to: string;
  subject: string;
  code: string;
  at: string;
}

const KEEP = 1000;

export class Outbox {
  private readonly mails: Mail[] = [];
  private readonly now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
  }

  send(to: string, subject: string, code: string): Mail {
    const mail = { to, subject, code, at: new Date(this.now()).toISOString() };
    this.mails.push(mail);
    if (this.mails.length > KEEP) this.mails.shift();
    return mail;
  }

  list(): Mail[] {
    return this.mails.map((mail) => ({ ...mail }));
  }

  /** The newest code sent to an address. */
  lastCode(to: string): string | undefined {
    return this.mails.findLast((mail) => mail.to === to)?.code;
  }

  clear(): void {
    this.mails.length = 0;
  }
}
