import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { readClientSettings } from '../src/platform/clientSettings.ts';

const INLINE_STYLE = /<style>([\s\S]*?)<\/style>/g;
/** A script element without a src: its text would run in the page. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/;
const CHARSET = /<meta charset="UTF-8" \/>/;

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The cloud SDK's analytics loads Google's tag script and reports through its images and requests. */
const ANALYTICS = { script: 'https://www.googletagmanager.com', img: 'https://www.googletagmanager.com https://www.google-analytics.com' };

/**
 * The page's policy. Scripts, styles, fonts, images and the background worker
 * come from the app's own files, and the page's inline styles (the splash's)
 * by their hashes. Requests go out over https only, and in plain http to this
 * device's loopback alone: the native service's traffic endpoint, and the
 * preview's sandbox. The loopback sources name 127.0.0.1 and localhost: CSP
 * has no pattern for the rest of 127.0.0.0/8, and no IPv6 literal ([::1]). A build with a cloud project
 * of its own also admits the analytics SDK's tag script: without it no event
 * would reach the project.
 */
export function pagePolicy(inlineStyles: readonly string[], { analytics }: { analytics: boolean }): string {
  return [
    "default-src 'self'",
    analytics ? `script-src 'self' ${ANALYTICS.script}` : "script-src 'self'",
    ["style-src 'self'", ...inlineStyles.map(hashOf)].join(' '),
    analytics ? `img-src 'self' ${ANALYTICS.img}` : "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy into the page, as the first thing after its character set, so it covers all that follows. */
export function withPagePolicy(html: string, options: { analytics: boolean }): string {
  if (INLINE_SCRIPT.test(html)) throw new Error('the page holds an inline script: its policy admits the app\'s own script files only');
  if (!CHARSET.test(html)) throw new Error('the page has no <meta charset="UTF-8" /> to put its policy after');
  const styles = [...html.matchAll(INLINE_STYLE)].map(([, css]) => css!);
  return html.replace(CHARSET, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${pagePolicy(styles, options)}" />`);
}

/**
 * The production page's Content-Security-Policy. A meta element, since the
 * phone's web view serves the files itself and sends no headers of ours; it
 * runs after the page's styles are inlined, so their hashes are the shipped text's.
 */
export function contentSecurityPolicy(): Plugin {
  let analytics = false;
  return {
    name: 'velkar-content-security-policy',
    apply: 'build',
    configResolved({ env }) {
      analytics = readClientSettings(env as Record<string, string>).cloudProject;
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPagePolicy(html, { analytics }) },
  };
}
