// The addresses of a running local cloud, as tools, tests and the app read them.
export interface LocalCloudAddresses {
  projectId: string;
  apiKey: string;
  auth: { url: string; host: string; port: number };
  /** databaseURL for initializeApp: `http://host:port?ns=<namespace>` */
  database: { url: string; host: string; port: number; namespace: string };
  /** `maxUploadBytes`: the largest object the storage takes. */
  storage: { url: string; host: string; port: number; bucket: string; maxUploadBytes?: number };
  mail: { url: string; outboxUrl: string; outboxJsonUrl: string };
  chooser: { url: string };
  translate?: { url: string };
  adminToken: string;
}

export interface LocalCloud extends LocalCloudAddresses {
  stop(): Promise<void>;
}

/** What the app may know: everything but the admin token. */
export type PublicLocalCloudAddresses = Omit<LocalCloudAddresses, 'adminToken'>;

export function publicAddresses(a: LocalCloudAddresses): PublicLocalCloudAddresses {
  const { adminToken: _adminToken, ...rest } = a;
  return rest;
}
