// A Vite plugin that serves the local cloud's public addresses at /local-cloud.json.
import type { Plugin } from 'vite';
import type { PublicLocalCloudAddresses } from './addresses.ts';

export const LOCAL_CLOUD_JSON_PATH = '/local-cloud.json';
/** A page without the app, for browser tests that import the app's modules themselves. */
export const BLANK_PAGE_PATH = '/__blank.html';

export function localCloudPlugin(
  addresses: PublicLocalCloudAddresses,
  opts: { blankPage?: boolean } = {},
): Plugin {
  const json = JSON.stringify(addresses);
  return {
    name: 'ardence-local-cloud',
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
