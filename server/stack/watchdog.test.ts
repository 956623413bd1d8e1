/*
 * Checks the two halves of the watchdog: probe against a real HTTP server, and judge with made-up
 * results and times, so that no test has to wait out the real limits.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from '../common/ports.ts';
import { DOWN_LIMIT, SLOW_LIMIT_MS, judge, probe, type ProbeResult } from './watchdog.ts';

describe('watchdog', () => {
  it('tells an answer, a late answer and a refused connection apart', async () => {
    // The /late path answers after 500 ms, past the 200 ms the probes allow; the last probe goes
    // to a port where nothing listens.
    const server = http.createServer((req, res) => {
      if (req.url === '/late') setTimeout(() => res.end('late'), 500);
      else res.end('ok');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await probe(`${base}/`, 200)).toBe('ok');
      expect(await probe(`${base}/late`, 200)).toBe('slow');
      expect(await probe(`http://127.0.0.1:${await freePort()}/`, 200)).toBe('down');
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  // Each row gives the results, the milliseconds between them and the last verdict expected. With
  // a step of SLOW_LIMIT_MS / 2, the three slow results fall at 0, half the limit and the full
  // limit, where the stop is due.
  it.each<[string, ProbeResult[], number, string]>([
    [
      'stops after misses in a row by a part that is down',
      Array(DOWN_LIMIT).fill('down'),
      0,
      'stop',
    ],
    ['forgives misses broken by an answer', ['down', 'down', 'ok', 'down', 'down'], 0, 'fine'],
    ['keeps a slow part running', Array(30).fill('slow'), 3000, 'fine'],
    [
      'stops a part slow for longer than its limit',
      Array(3).fill('slow'),
      SLOW_LIMIT_MS / 2,
      'stop',
    ],
  ])('%s', (_, results, step, last) => {
    // judge keeps its counts in this object, so one object has to serve the whole sequence.
    const health = { down: 0, slowSince: null };
    let verdict = '';
    results.forEach((r, i) => (verdict = judge(health, r, i * step)));
    expect(verdict).toBe(last);
  });

  it('says once that a part is slow', () => {
    const health = { down: 0, slowSince: null };
    expect([0, 1, 2].map((t) => judge(health, 'slow', t))).toEqual(['slow', 'fine', 'fine']);
  });
});
