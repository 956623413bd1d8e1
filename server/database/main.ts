// Command line: runs the local realtime database server until SIGINT/SIGTERM.
//   npx tsx server/database/main.ts [--port 9000] [--host 127.0.0.1] [--data-dir DIR]
//                                   [--admin-token TOKEN] [--auth-url URL] [--rules FILE]
// Environment: DB_PORT, DB_HOST, DB_DATA_DIR, DB_ADMIN_TOKEN, AUTH_EMULATOR_URL, DB_RULES
// (flags win).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { startDatabaseServer } from './index.ts';
import { textCacheStats } from './text_cache.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_DB_PORT = 9000;
export const DEFAULT_DATA_DIR = path.join(projectRoot, '.local_cloud', 'database');
/** Development default only: the server accepts it from this machine alone. */
export const DEFAULT_ADMIN_TOKEN = 'ardence-local-admin';
export const DEFAULT_AUTH_URL = 'http://127.0.0.1:9099';
export const DEFAULT_RULES_FILE = path.join(projectRoot, 'database.rules.json');

export interface DatabaseSettings {
  port: number;
  host: string;
  dataDir: string;
  adminToken: string;
  authUrl: string;
  /** The rules file the server enforces. */
  rulesFile: string;
}

const FLAGS: Record<string, keyof DatabaseSettings> = {
  '--port': 'port',
  '--host': 'host',
  '--data-dir': 'dataDir',
  '--admin-token': 'adminToken',
  '--auth-url': 'authUrl',
  '--rules': 'rulesFile',
};

export function readSettings(argv: string[], env: NodeJS.ProcessEnv): DatabaseSettings {
  const raw: Partial<Record<keyof DatabaseSettings, string>> = {
    port: env.DB_PORT,
    host: env.DB_HOST,
    dataDir: env.DB_DATA_DIR,
    adminToken: env.DB_ADMIN_TOKEN,
    authUrl: env.AUTH_EMULATOR_URL,
    rulesFile: env.DB_RULES,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const key = FLAGS[flag];
    if (!key) throw new Error(`unknown option ${flag} (known: ${Object.keys(FLAGS).join(', ')})`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`option ${flag} needs a value`);
    raw[key] = value;
  }
  const portText = raw.port ?? String(DEFAULT_DB_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`bad port "${portText}": expected 0-65535`);
  const authUrl = raw.authUrl ?? DEFAULT_AUTH_URL;
  let parsed: URL;
  try {
    parsed = new URL(authUrl);
  } catch {
    throw new Error(
      `bad auth service address "${authUrl}": expected a URL like http://127.0.0.1:9099`,
    );
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`bad auth service address "${authUrl}": expected http or https`);
  const adminToken = raw.adminToken ?? DEFAULT_ADMIN_TOKEN;
  if (adminToken.length < 8) throw new Error('the admin token must be at least 8 characters');
  const host = raw.host ?? '127.0.0.1';
  if (host.length === 0) throw new Error('bad host: empty');
  return {
    port,
    host,
    dataDir: path.resolve(raw.dataDir ?? DEFAULT_DATA_DIR),
    adminToken,
    authUrl: authUrl.replace(/\/$/, ''),
    rulesFile: path.resolve(raw.rulesFile ?? DEFAULT_RULES_FILE),
  };
}

/**
 * Where the process's memory is, in MB: resident (anonymous and file-backed), the heap's spaces,
 * and what lies outside the heap. Printed on SIGUSR2 when DB_MEMORY_PROBE is set.
 */
export function memoryProbe(): string {
  const mb = (n: number) => Math.round(n / 1024 / 104.8576) / 10;
  const u = process.memoryUsage();
  const parts: string[] = [`rss ${mb(u.rss)}`];
  try {
    const status = fs.readFileSync('/proc/self/status', 'utf8');
    for (const k of ['RssAnon', 'RssFile'])
      parts.push(`${k} ${mb(Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024)}`);
  } catch {
    // Not Linux.
  }
  parts.push(`heapUsed ${mb(u.heapUsed)} of ${mb(u.heapTotal)}`);
  for (const s of v8.getHeapSpaceStatistics())
    if (s.space_size > 0)
      parts.push(`${s.space_name} ${mb(s.space_used_size)}/${mb(s.space_size)}`);
  parts.push(`external ${mb(u.external)}`, `arrayBuffers ${mb(u.arrayBuffers)}`);
  const texts = textCacheStats();
  parts.push(`kept-text files ${texts.files}: ${mb(texts.bytes)}, live ${mb(texts.live)}`);
  return `database: memory (MB) ${parts.join(', ')}`;
}

async function main(): Promise<void> {
  let settings: DatabaseSettings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`database: ${(err as Error).message}`);
    process.exit(2);
  }
  let server;
  try {
    server = await startDatabaseServer({ ...settings, log: (l) => console.log(l) });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE')
      console.error(`database: port ${settings.port} on ${settings.host} is already taken`);
    else if (e.code === 'EADDRNOTAVAIL')
      console.error(`database: host ${settings.host} is not an address of this machine`);
    else console.error(`database: failed to start: ${e.message}`);
    process.exit(1);
  }
  // The snapshot's text and the garbage of its parse go now, while nothing waits on the server.
  (globalThis as { gc?: () => void }).gc?.();
  if (settings.host !== '127.0.0.1' && settings.host !== 'localhost' && settings.host !== '::1')
    console.warn(
      'database: listening beyond loopback; ID tokens from the local auth service are unsigned, keep it to one machine',
    );
  console.log(`database: listening on ${server.url} (data in ${settings.dataDir})`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`database: ${signal}, shutting down`);
    server
      .stop()
      .then(() => process.exit(0))
      .catch((err: Error) => {
        console.error(`database: shutdown failed: ${err.message}`);
        process.exit(1);
      });
  };
  if (process.env.DB_MEMORY_PROBE)
    process.on('SIGUSR2', () => {
      console.log(memoryProbe());
      // With DB_MEMORY_PROBE=gc, again after a full collection: what of it was garbage.
      const gc = (globalThis as { gc?: (o?: { type: string }) => void }).gc;
      if (process.env.DB_MEMORY_PROBE === 'gc' && gc) {
        gc({ type: 'minor' });
        setTimeout(() => {
          console.log('minor ' + memoryProbe());
          gc();
          setTimeout(() => console.log('full ' + memoryProbe()), 100);
        }, 100);
      }
    });
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Started by the local cloud with a channel to it: end with it, even when it was killed.
  if (process.send) {
    process.on('disconnect', () => stop('parent gone'));
    process.channel?.unref();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  void main();
