export { startMailServer, MAIL_SEND_PATH } from './mail_server.ts';
export type { MailServer, MailServerOptions } from './mail_server.ts';
export type { OutboxMessage } from './outbox.ts';
