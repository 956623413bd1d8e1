// The rules files that `firebase deploy` puts on a real project; the local cloud enforces them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DATABASE_RULES_FILE = path.join(projectRoot, 'database.rules.json');
export const STORAGE_RULES_FILE = path.join(projectRoot, 'storage.rules');
