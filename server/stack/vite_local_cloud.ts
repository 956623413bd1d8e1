// A Vite plugin that serves the local cloud's public addresses at /local-cloud.json, and
// writes them into the app's page.
import type { Plugin } from 'vite';
import { LOCAL_CLOUD_ELEMENT_ID } from '../../src/services/cloud/local_cloud_config.ts';
import type { PublicLocalCloudAddresses } from './addresses.ts';

export const LOCAL_CLOUD_JSON_PATH = '/local-cloud.json';

/**
 * The page with the addresses in it, as a data block at the end of its head: the app then
 * needs no request for them before it can start. `<` is escaped, so no text in them can end
 * the block.
 */
export function pageWithAddresses(html: string, json: string): string {
  const block = `<script type="application/json" id="${LOCAL_CLOUD_ELEMENT_ID}">${json.replace(/</g, '\\u003c')}</script>`;
  const head = html.search(/<\/head>/i);
  return head < 0 ? block + html : `${html.slice(0, head)}${block}${html.slice(head)}`;
}
/** A page without the app, for browser tests that import the app's modules themselves. */
export const BLANK_PAGE_PATH = '/__blank.html';

export function localCloudPlugin(
  addresses: PublicLocalCloudAddresses,
  opts: { blankPage?: boolean } = {},
): Plugin {
  const json = JSON.stringify(addresses);
  return {
    name: 'ardence-local-cloud',
    transformIndexHtml: (html) => pageWithAddresses(html, json),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? '').split('?')[0];
        if (pathname === LOCAL_CLOUD_JSON_PATH) {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.setHeader('Cache-Control', 'no-store');
          res.end(json);
          return;
        }
        if (opts.blankPage && pathname === BLANK_PAGE_PATH) {
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(
            '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
          );
          return;
        }
        next();
      });
    },
  };
}
