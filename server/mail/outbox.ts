/**
 * The outbox: messages that would have gone out by SMTP, kept as `.eml` files in the data folder
 * with a JSON sidecar each (what the pages show, attachments included), and the pages that show
 * them in a browser. An entry is complete once its `.eml` is renamed into place; the sidecar is
 * written first, so a listed entry always has one.
 *
 * The pages put nothing of a message into HTML unescaped; a message's own HTML body is served on
 * its own address under a sandboxing content policy (no scripts, no outside requests) and shown
 * in a sandboxed frame. Only this machine, or the operator's token, reads the outbox
 * (outbox-access.ts): it holds every briefing.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { z } from 'zod';
import { escapeHtml } from '#common/text/html';
import { sendText, type HttpRoute } from '../http/http.ts';
import { outboxAccess } from './outbox-access.ts';

export type OutboxEntry = {
  v: 1;
  date: string;
  from: string;
  to: string[];
  subject: string;
  text: string;
  html: string | null;
  attachments: { filename: string; contentType: string; size: number; content: string }[];
};

const Entry = z.object({
  v: z.literal(1),
  date: z.string(),
  from: z.string(),
  to: z.array(z.string()),
  subject: z.string(),
  text: z.string(),
  html: z.string().nullable(),
  attachments: z.array(
    z.object({ filename: z.string(), contentType: z.string(), size: z.number(), content: z.string() }),
  ),
});

type Summary = { file: string; date: string; to: string[]; subject: string };

const FILE_FORM = /^\d{8}T\d{9}Z-[0-9a-f]{8}\.eml$/;
const LIST_LIMIT = 500;
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-src 'self'";
const SANDBOX_POLICY = "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src data:";

export class Outbox {
  readonly dir: string;
  private lastStamp = 0;
  // Entries never change once written, so their summaries are read once.
  private readonly summaries = new Map<string, Summary>();

  constructor(dir: string) {
    this.dir = dir;
  }

  /** Stores the message; resolves with the entry's file name once the `.eml` is in place. */
  async add(raw: Buffer, entry: OutboxEntry, time: number): Promise<string> {
    // Names sort by time; within one millisecond the next message takes the next one.
    const stamp = (this.lastStamp = Math.max(time, this.lastStamp + 1));
    const iso = new Date(stamp).toISOString();
    const name = `${iso.replace(/[-:]/g, '').replace('.', '')}-${randomBytes(4).toString('hex')}`;
    await fs.mkdir(this.dir, { recursive: true });
    await this.writeAtomically(`${name}.json`, JSON.stringify(entry));
    await this.writeAtomically(`${name}.eml`, raw);
    return `${name}.eml`;
  }

  private async writeAtomically(file: string, content: string | Buffer): Promise<void> {
    const temp = path.join(this.dir, `.${file}.tmp`);
    await fs.writeFile(temp, content);
    await fs.rename(temp, path.join(this.dir, file));
  }

  /** The entry for a file name of the outbox's own form, or null: other names never reach the disk. */
  async read(file: string): Promise<OutboxEntry | null> {
    if (!FILE_FORM.test(file)) return null;
    try {
      await fs.access(path.join(this.dir, file));
      const text = await fs.readFile(path.join(this.dir, file.replace(/\.eml$/, '.json')), 'utf8');
      return Entry.parse(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async list(): Promise<Summary[]> {
    let names: string[];
    try {
      names = await fs.readdir(this.dir);
    } catch {
      return [];
    }
    const files = names
      .filter((n) => FILE_FORM.test(n))
      .sort()
      .reverse()
      .slice(0, LIST_LIMIT);
    const out: Summary[] = [];
    for (const file of files) {
      let summary = this.summaries.get(file);
      if (!summary) {
        const entry = await this.read(file);
        if (!entry) continue;
        summary = { file, date: entry.date, to: entry.to, subject: entry.subject };
        this.summaries.set(file, summary);
      }
      out.push(summary);
    }
    return out;
  }

  /**
   * `GET /outbox`, `/outbox/<file>`, `/outbox/<file>/raw`, `/outbox/<file>/html`,
   * `/outbox/<file>/attachments/<n>`; `token` is the operator's (empty: this machine only).
   */
  route(token: string): HttpRoute {
    return async (req, res, url) => {
      const parts = url.pathname.split('/').slice(1);
      if (parts[0] !== 'outbox') return false;
      if (!outboxAccess(req, res, url, token)) return true;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        sendText(res, 405, 'The outbox is read with GET.\n');
        return true;
      }
      if (parts.length === 1 || (parts.length === 2 && parts[1] === '')) {
        sendHtml(res, 200, listPage(await this.list()), PAGE_POLICY);
        return true;
      }
      const file = decodePart(parts[1]!);
      const entry = file === null ? null : await this.read(file);
      if (file === null || !entry) {
        sendText(res, 404, 'There is no such message in the outbox.\n');
        return true;
      }
      const rest = parts.slice(2);
      if (rest.length === 0) sendHtml(res, 200, messagePage(file, entry), PAGE_POLICY);
      else if (rest.length === 1 && rest[0] === 'html' && entry.html !== null)
        sendHtml(res, 200, entry.html, SANDBOX_POLICY);
      else if (rest.length === 1 && rest[0] === 'raw') {
        const raw = await fs.readFile(path.join(this.dir, file));
        res.writeHead(200, {
          'content-type': 'text/plain; charset=utf-8',
          'content-length': raw.length,
          'x-content-type-options': 'nosniff',
        });
        res.end(raw);
      } else if (rest.length === 2 && rest[0] === 'attachments' && /^\d{1,4}$/.test(rest[1]!)) {
        const attachment = entry.attachments[Number(rest[1])];
        if (!attachment) sendText(res, 404, 'The message has no such attachment.\n');
        else sendAttachment(res, attachment);
      } else sendText(res, 404, 'There is no such page in the outbox.\n');
      return true;
    };
  }
}

function decodePart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

function shownDate(iso: string): string {
  return iso.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
}

const STYLE = `body{font:15px/1.4 system-ui,sans-serif;margin:2rem;color:#222}
table{border-collapse:collapse}td,th{padding:.3rem .8rem;text-align:left;vertical-align:top;border-bottom:1px solid #ddd}
pre{white-space:pre-wrap;background:#f6f6f6;padding:1rem}iframe{width:100%;height:32rem;border:1px solid #ddd}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

function listPage(entries: Summary[]): string {
  const rows = entries
    .map(
      (e) =>
        `<tr><td>${escapeHtml(shownDate(e.date))}</td><td>${escapeHtml(e.to.join(', '))}</td>` +
        `<td><a href="/outbox/${encodeURIComponent(e.file)}">${escapeHtml(e.subject || '(no subject)')}</a></td></tr>`,
    )
    .join('');
  const table = entries.length
    ? `<table><thead><tr><th>Date</th><th>To</th><th>Subject</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p>No messages yet.</p>';
  return page('Outbox', `<h1>Outbox</h1>${table}`);
}

function messagePage(file: string, entry: OutboxEntry): string {
  const base = `/outbox/${encodeURIComponent(file)}`;
  const header = (name: string, value: string) => `<tr><th>${name}</th><td>${escapeHtml(value)}</td></tr>`;
  const attachments = entry.attachments
    .map(
      (a, n) =>
        `<li><a href="${base}/attachments/${n}" download="${escapeHtml(a.filename)}">${escapeHtml(a.filename)}</a> ` +
        `(${escapeHtml(a.contentType)}, ${a.size} bytes)</li>`,
    )
    .join('');
  const body =
    `<p><a href="/outbox">Outbox</a></p><h1>${escapeHtml(entry.subject || '(no subject)')}</h1>` +
    `<table>${header('Date', shownDate(entry.date))}${header('From', entry.from)}${header('To', entry.to.join(', '))}` +
    `${header('Subject', entry.subject)}</table>` +
    `<h2>Text</h2><pre>${escapeHtml(entry.text)}</pre>` +
    (entry.html === null
      ? ''
      : `<h2>HTML</h2><iframe sandbox src="${base}/html" title="HTML body"></iframe>`) +
    (attachments ? `<h2>Attachments</h2><ul>${attachments}</ul>` : '') +
    `<p><a href="${base}/raw">Message source</a></p>`;
  return page(entry.subject || 'Message', body);
}

function sendHtml(res: ServerResponse, status: number, html: string, policy: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
  });
  res.end(html);
}

function sendAttachment(res: ServerResponse, attachment: OutboxEntry['attachments'][number]): void {
  const bytes = Buffer.from(attachment.content, 'base64');
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(attachment.contentType)
    ? attachment.contentType
    : 'application/octet-stream';
  const ascii = attachment.filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  res.writeHead(200, {
    'content-type': type,
    'content-length': bytes.length,
    'content-disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeRfc5987(attachment.filename)}`,
    'content-security-policy': SANDBOX_POLICY,
    'x-content-type-options': 'nosniff',
  });
  res.end(bytes);
}

function encodeRfc5987(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
