import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/**
 * The content security policy of the web app page: scripts only from the
 * guide's own origin and the page's own inline scripts (by their hashes), so
 * no inline event handler, script URL or injected script element runs;
 * no plugin objects; no base address from elsewhere. Runtime evaluation stays
 * allowed for the reactive views, which compile their card's markup.
 */
export function pagePolicy(html: string): string {
  const inline = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2] ?? '').digest('base64')}'`);
  return [`script-src 'self' 'unsafe-eval' ${[...new Set(inline)].join(' ')}`.trim(), "object-src 'none'", "base-uri 'self'"].join('; ');
}

const cache = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of a page file as it is on disk; read again when the file changed. */
export function pagePolicyOfFile(file: string): string {
  const mtimeMs = statSync(file).mtimeMs;
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === mtimeMs) return hit.policy;
  const policy = pagePolicy(readFileSync(file, 'utf8'));
  cache.set(file, { mtimeMs, policy });
  return policy;
}
