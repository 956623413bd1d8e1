// A Vite dev server on a free port, for browser tests that load test fixtures or the app's sources.
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { freePort } from '../../server/common/ports.ts';

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

export async function startViteDevServer(): Promise<DevServer> {
  const port = await freePort();
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
