export { startChooserServer } from './chooser_server.ts';
export type { ChooserServer, ChooserServerOptions } from './chooser_server.ts';
export { CHOOSER_MESSAGE_TYPE } from './chooser_page.ts';
