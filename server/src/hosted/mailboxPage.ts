// A small page of the dev mailbox, for opening sign-in links in a browser.

import { escapeHtml } from '../pages/html';
import type { MailMessage } from './mailbox';

/**
 * Builds the whole page as one string. Messages appear in the order given, and `address` only
 * changes the heading: it filters nothing here, so the caller must pass a list already narrowed to
 * it.
 */
export function mailboxPage(messages: MailMessage[], address?: string): string {
  // Every message field passes through escapeHtml, since each lands inside markup; the link does
  // so twice, as a quoted attribute and as visible text.
  const rows = messages
    .map(
      (m) => `<li><div class="meta">${escapeHtml(m.sent_at)} · to <b>${escapeHtml(m.to)}</b></div>
<div>${escapeHtml(m.subject)}</div><a href="${escapeHtml(m.link)}">Sign in</a> <code>${escapeHtml(m.link)}</code></li>`,
    )
    .join('\n');
  // An absent or empty `address` leaves the heading as plain "Mailbox".
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mailbox</title><style>
body{font-family:system-ui,sans-serif;background:#08081a;color:#f0f0ff;margin:0;padding:24px}
li{background:#141432;border:1px solid rgba(255,255,255,0.10);border-radius:12px;padding:12px;margin:0 0 12px;list-style:none}
ul{padding:0}.meta{color:#8b8ba8;font-size:13px}a{color:#818cf8;font-weight:700}code{display:block;color:#5c5c7a;word-break:break-all;font-size:12px;margin-top:6px}
</style></head><body><h1>Mailbox${address ? ` for ${escapeHtml(address)}` : ''}</h1>
${messages.length ? `<ul>${rows}</ul>` : '<p>No messages yet.</p>'}</body></html>`;
}
