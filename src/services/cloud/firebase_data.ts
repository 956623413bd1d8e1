// The cloud app's database and file storage, connected at their first use: their code comes
// with the data service, not with the first screen.
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { getFirebaseApp, localCloudConfig } from './firebase_app';

let database: Database | null = null;
let storage: FirebaseStorage | null = null;

/** The database of the app that `initCloud()` connected. */
export function getDatabaseInstance(): Database {
  if (!database) {
    const local = localCloudConfig();
    // The local database speaks WebSocket only; without this a browser whose first socket
    // failed would try long polling first and lose a second on every reconnect.
    if (local) forceWebSockets();
    const made = getDatabase(getFirebaseApp());
    if (local) connectDatabaseEmulator(made, local.database.host, local.database.port);
    database = made;
  }
  return database;
}

/** The file storage of the app that `initCloud()` connected. */
export function getStorageInstance(): FirebaseStorage {
  if (!storage) {
    const local = localCloudConfig();
    const made = getStorage(getFirebaseApp());
    if (local) connectStorageEmulator(made, local.storage.host, local.storage.port);
    storage = made;
  }
  return storage;
}
