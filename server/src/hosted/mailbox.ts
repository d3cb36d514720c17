// The stand-in's outbox: sign-in links that a real service would e-mail.
// Kept in memory, newest first, so a developer or a browser test can open them.

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  link: string;
  sent_at: string;
}

const CAPACITY = 200;

export interface Mailbox {
  add(to: string, subject: string, link: string): MailMessage;
  /** Newest first; only the given address when one is given. */
  list(address?: string): MailMessage[];
}

export function createMailbox(): Mailbox {
  let messages: MailMessage[] = [];
  let nextId = 1;
  return {
    add(to, subject, link) {
      const message = { id: nextId++, to, subject, link, sent_at: new Date().toISOString() };
      messages = [message, ...messages].slice(0, CAPACITY);
      return message;
    },
    list(address) {
      const wanted = address?.trim().toLowerCase();
      return wanted ? messages.filter((m) => m.to === wanted) : [...messages];
    },
  };
}
