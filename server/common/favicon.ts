// The app's small icon for the local cloud's own pages (the outbox, the account chooser).
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

const iconFile = path.resolve(import.meta.dirname, '..', '..', 'public', 'icons', 'favicon-32.png');
let icon: Buffer | null = null;

export const faviconPath = '/favicon.png';
export const faviconLink = `<link rel="icon" type="image/png" href="${faviconPath}">`;

/** Answers a request for the icon and returns true; leaves any other request alone. */
export function serveFavicon(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (pathname !== faviconPath && pathname !== '/favicon.ico') return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  icon ??= fs.readFileSync(iconFile);
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': icon.length,
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : icon);
  return true;
}
