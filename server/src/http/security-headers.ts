import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Sent with every reply, refusals and errors included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

/** For replies that are no page (JSON answers, errors): nothing in them may run, load or be framed. */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function setSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The inline code a built page holds: the bodies of its script elements without a src (the start-up loader)
 * and its event-handler attributes (the stylesheet's onload), each as the hash the policy allows it by.
 */
export function inlineCodeHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]));
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*"([^"]*)"/gi)].map((m) => sha256(unescapeAttribute(m[1])));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

function unescapeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The policy the app's pages and workers run under. Scripts only from this origin and the page's own inline code
 * by hash; styles inline too (Ionic sets them at run time); pictures and media also as data and blob URLs (the
 * posters, the photo picker) and from https hosts (content that links elsewhere); calls to this server and to the
 * content server's origin; workers from this origin (the PNG encoder, the service worker).
 */
export function appPolicy(inline: { scripts: string[]; handlers: string[] }, contentOrigins: string[] = []): string {
  const script = ["'self'", ...inline.scripts, ...(inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : [])];
  const servers = ["'self'", ...contentOrigins];
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${servers.join(' ')} data: blob: https:`,
    `media-src ${servers.join(' ')} data: blob: https:`,
    "font-src 'self' data:",
    `connect-src ${servers.join(' ')} data: blob:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
