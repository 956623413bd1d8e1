export { startStorageServer, DEFAULT_MAX_UPLOAD_BYTES } from './storage_server.ts';
export type { StorageServer, StorageServerOptions } from './storage_server.ts';
