/*
 * Runs the app server over a tiny built app in a temporary directory and checks what goes over the
 * wire: codings, cache headers, the address block in the page and the answers to paths without a
 * file. One server is started for all cases, so its compressed copies carry over from one to the
 * next; the cases only read and do not depend on their order. Requests go through `get`, which
 * returns the bytes as sent, and `decode` undoes the coding before contents are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startAppServer, type AppServer } from './app_server.ts';

let dir: string;
let server: AppServer;
/**
 * 400 copies of one 24-character line, 9600 in all. Text this repetitive shrinks well below the
 * tenth that the coding case asks for.
 */
const script = 'console.log("ardence");\n'.repeat(400);
// A text that would end the page's data block if it were written as it is.
const addresses = { projectId: 'demo', note: '</script><script>window.hit = 1</script>' };

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-server-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  );
  // Lies in assets/ and has eight characters between dash and dot, which is what the server takes
  // for a hashed name.
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCdEf12.js'), script);
  fs.writeFileSync(path.join(dir, 'assets', 'logo-AbCdEf12.png'), Buffer.from([137, 80, 78, 71]));
  fs.writeFileSync(path.join(dir, 'version.json'), '{"version":"1"}');
  // Comes last, because the server refuses to start without index.html and begins compressing the
  // files it finds right away.
  server = await startAppServer({ distDir: dir, addresses: addresses as never });
});

afterAll(async () => {
  // The server goes first, so that nothing is still being served from the directory when it is
  // removed.
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would decode the body itself). */
function get(pathname: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node's client adds no Accept-Encoding of its own, so leaving the argument out really tests
      // a request that offers nothing.
      const req = http.get(
        new URL(pathname, server.url),
        { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
    },
  );
}

const decode = (coding: string | undefined, body: Buffer) =>
  coding === 'br'
    ? zlib.brotliDecompressSync(body)
    : coding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('app server', () => {
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip'],
    ['plain when nothing is offered', undefined, undefined],
  ])('sends scripts %s', async (_, accept, coding) => {
    const res = await get('/assets/index-AbCdEf12.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(decode(coding, res.body).toString()).toBe(script);
    if (coding) {
      expect(res.body.length).toBeLessThan(script.length / 10);
      expect(res.headers.vary).toBe('Accept-Encoding');
    }
  });

  it.each([
    ['a hashed file', '/assets/index-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['an app address', '/lexora_all_view/', 'no-cache'],
    ['an unhashed file', '/version.json', 'no-cache'],
  ])('caches %s as it may', async (_, pathname, cache) => {
    const res = await get(pathname, 'br');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['the page, compressed', '/', 'br'],
    ['the page, plain', '/', undefined],
    ['an app address', '/lexora_all_view/', 'gzip'],
  ])('writes the cloud addresses into %s', async (_, pathname, accept) => {
    const res = await get(pathname, accept);
    const html = decode(res.headers['content-encoding'], res.body).toString();
    // The length has to be that of the page after the addresses went in and the coding was
    // applied, not that of the file on disk.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const block = /<script type="application\/json" id="local-cloud">(.*?)<\/script><\/head>/.exec(
      html,
    );
    expect(block).not.toBeNull();
    expect(JSON.parse(block![1])).toEqual(addresses);
    // The closing tag inside the note must be escaped in the page, or the browser would end the
    // data block there. The parse above shows that the value itself survives the escaping.
    expect(html).not.toContain('window.hit = 1</script>');
    expect(html).toContain('<title>app</title>');
  });

  it('leaves pictures as they are and keeps outside paths out', async () => {
    const png = await get('/assets/logo-AbCdEf12.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect([...png.body]).toEqual([137, 80, 78, 71]);
    expect((await get('/../package.json')).status).not.toBe(200);
    // An address with an extension gets a 404 when no such file exists; one without an extension
    // would get the page.
    expect((await get('/assets/missing-AbCdEf12.js')).status).toBe(404);
  });
});
