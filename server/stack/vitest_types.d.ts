import type { LocalCloudAddresses } from './addresses.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    localCloud: LocalCloudAddresses;
    /** Address of the app page server (the Vite dev server) for browser tests; set by the e2e setup. */
    appUrl: string;
  }
}
