import type { Server } from 'node:http';

/** Stops the server: open connections are cut, the promise settles once it has closed. */
export function closeHttpServer(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
