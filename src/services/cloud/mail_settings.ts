// Where the verification mail goes and which account sends it. Only public values: the
// service's private access token never ships in the app.
import { localCloudConfig } from './firebase_app';

export interface MailSettings {
  /** Service host; the request goes to `${serviceUrl}/api/v1.0/email/send`. */
  serviceUrl: string;
  serviceId: string;
  templateId: string;
  publicKey: string;
}

export const LOCAL_MAIL_IDS = {
  serviceId: 'service_ardence',
  templateId: 'template_verify1',
  publicKey: 'ArdenceLocalKey01',
};

const env = import.meta.env as Record<string, string | undefined>;

/** Settings from VITE_MAIL_*, with the local mail service filling in what is not set. */
export function getMailSettings(settings: Record<string, string | undefined> = env): MailSettings {
  const local = settings.VITE_MAIL_SERVICE_URL ? null : localCloudConfig();
  return {
    serviceUrl: (settings.VITE_MAIL_SERVICE_URL || local?.mail.url || '').replace(/\/$/, ''),
    serviceId: settings.VITE_MAIL_SERVICE_ID || LOCAL_MAIL_IDS.serviceId,
    templateId: settings.VITE_MAIL_TEMPLATE_ID || LOCAL_MAIL_IDS.templateId,
    publicKey: settings.VITE_MAIL_PUBLIC_KEY || LOCAL_MAIL_IDS.publicKey,
  };
}
