// The local cloud's public addresses, as the app server hands them out at /local-cloud.json
// and writes them into the app's page.

/** The id of the page's element that holds the addresses. */
export const LOCAL_CLOUD_ELEMENT_ID = 'local-cloud';

export interface LocalCloudConfig {
  projectId: string;
  apiKey: string;
  auth: { url: string; host: string; port: number };
  database: { url: string; host: string; port: number; namespace: string };
  /** `maxUploadBytes`: the largest object the storage takes, when it says. */
  storage: { url: string; host: string; port: number; bucket: string; maxUploadBytes?: number };
  mail: { url: string; outboxUrl: string; outboxJsonUrl: string };
  chooser: { url: string };
  translate?: { url: string };
}

function hostAndPort(address: string): { host: string; port: number } {
  const u = new URL(address);
  return { host: u.hostname, port: Number(u.port || (u.protocol === 'https:' ? 443 : 80)) };
}

/** The local cloud named by VITE_LOCAL_CLOUD_* settings, or null when they are not given. */
export function localCloudFromEnv(
  env: Record<string, string | undefined>,
): LocalCloudConfig | null {
  const authUrl = env.VITE_LOCAL_CLOUD_AUTH_URL;
  const databaseUrl = env.VITE_LOCAL_CLOUD_DATABASE_URL;
  const storageUrl = env.VITE_LOCAL_CLOUD_STORAGE_URL;
  if (!authUrl || !databaseUrl || !storageUrl) return null;
  const projectId = env.VITE_LOCAL_CLOUD_PROJECT_ID || 'demo-ardence';
  const db = new URL(databaseUrl);
  const mailUrl = (env.VITE_LOCAL_CLOUD_MAIL_URL || '').replace(/\/$/, '');
  return {
    projectId,
    apiKey: env.VITE_LOCAL_CLOUD_API_KEY || 'local-cloud-api-key',
    auth: { url: authUrl.replace(/\/$/, ''), ...hostAndPort(authUrl) },
    database: {
      url: databaseUrl,
      ...hostAndPort(databaseUrl),
      namespace: db.searchParams.get('ns') || `${projectId}-default-rtdb`,
    },
    storage: {
      url: storageUrl.replace(/\/$/, ''),
      ...hostAndPort(storageUrl),
      bucket: env.VITE_LOCAL_CLOUD_STORAGE_BUCKET || `${projectId}.appspot.com`,
    },
    mail: { url: mailUrl, outboxUrl: `${mailUrl}/outbox`, outboxJsonUrl: `${mailUrl}/api/outbox` },
    chooser: { url: env.VITE_LOCAL_CLOUD_CHOOSER_URL || '' },
  };
}
