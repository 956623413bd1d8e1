// A Vite dev server of the app's sources wired to a local cloud, for roads that also load test
// fixtures or import the app's modules in the page.
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { freePort } from '../../server/common/ports.ts';
import { publicAddresses, type LocalCloudAddresses } from '../../server/stack/addresses.ts';
import { localCloudPlugin } from '../../server/stack/vite_local_cloud.ts';

export interface AppDevServer {
  url: string;
  close(): Promise<void>;
}

export async function startAppDevServer(cloud: LocalCloudAddresses): Promise<AppDevServer> {
  const port = await freePort();
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    plugins: [react(), localCloudPlugin(publicAddresses(cloud), { blankPage: true })],
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    // Known up front, so no dependency discovered later reloads a page mid-test.
    optimizeDeps: {
      include: [
        'react',
        'react-dom/client',
        'react/jsx-runtime',
        'firebase/app',
        'firebase/auth',
        'firebase/database',
        'firebase/storage',
        'franc-min',
      ],
    },
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
