/*
 * Exercises the web geocoder over real HTTP against a small server on the loopback address. The
 * server records each requested URL in `seen` and answers with whatever `reply` holds at that
 * moment. A test therefore sets `reply` first, makes its lookup, then inspects the last recorded
 * URL.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebGeocoder } from './web_geocoder';

let server: http.Server;
let base = '';
const seen: URL[] = [];
let reply: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // `req.url` holds only the path and query, so a placeholder base is needed to parse it.
    seen.push(new URL(req.url ?? '/', 'http://local'));
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('web geocoder', () => {
  it('asks for the coordinates in the set locale with the key', async () => {
    reply = { status: 200, body: { address: { city: 'Seoul', country: 'South Korea' } } };
    const geocoder = createWebGeocoder({ url: base, key: 'k-123' });
    await geocoder.setLocaleIdentifier('en_US');
    expect(await geocoder.placemarkFromCoordinates(37.5665, 126.978)).toEqual([
      { locality: 'Seoul', country: 'South Korea' },
    ]);
    const url = seen.at(-1)!;
    expect(url.pathname).toBe('/v1/reverse');
    // Comparing the whole query also catches extra parameters. The locale en_US goes out as en-US.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'json',
      lat: '37.5665',
      lon: '126.978',
      'accept-language': 'en-US',
      key: 'k-123',
    });
  });

  // The locality comes from a town or a village when there is no city, and is empty when the
  // address names only a country.
  it.each([
    [{ town: 'Sokcho', country: 'South Korea' }, 'Sokcho'],
    [{ village: 'Hallstatt', country: 'Austria' }, 'Hallstatt'],
    [{ country: 'Antarctica' }, ''],
  ])('takes the locality from %j', async (address, locality) => {
    reply = { status: 200, body: { address } };
    const [place] = await createWebGeocoder({ url: base }).placemarkFromCoordinates(1, 2);
    expect(place.locality).toBe(locality);
    // Without a key the parameter is left out entirely, not sent empty.
    expect(seen.at(-1)!.searchParams.has('key')).toBe(false);
  });

  it('finds nothing where the service has no address', async () => {
    // The status is still 200 here, so the missing address alone must lead to an empty list and
    // not an error.
    reply = { status: 200, body: { error: 'Unable to geocode' } };
    expect(await createWebGeocoder({ url: base }).placemarkFromCoordinates(0, 0)).toEqual([]);
  });

  it('fails on an error status', async () => {
    reply = { status: 503, body: {} };
    // The status number has to appear in the error message.
    await expect(createWebGeocoder({ url: base }).placemarkFromCoordinates(0, 0)).rejects.toThrow(
      '503',
    );
  });
});
