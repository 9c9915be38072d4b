import { nowSeconds } from './http';

/** A mail as the stand-in sent it. */
export interface SentMail {
  to: string;
  text: string;
  at: number;
}

/** Mails kept for the test routes; older ones are dropped. */
const KEPT_MAILS = 100;

/**
 * The mail stand-in: prints every mail on the console, as the SMS stand-in prints its codes, and
 * keeps the latest ones in an outbox, which only the test routes read.
 */
export class MailOutbox {
  private mails: SentMail[] = [];

  send(to: string, text: string): void {
    console.log(`[mail] ${to} ${text}`);
    this.mails.push({ to, text, at: nowSeconds() });
    if (this.mails.length > KEPT_MAILS) this.mails.shift();
  }

  /** The mails sent to an address (in any case), oldest first. */
  to(address: string): SentMail[] {
    const wanted = address.toLowerCase();
    return this.mails.filter((mail) => mail.to.toLowerCase() === wanted);
  }

  clear(): void {
    this.mails = [];
  }
}
