// Seeds the running local cloud named by LOCAL_CLOUD_DIR/addresses.json.
import fs from 'node:fs';
import path from 'node:path';
import { seedLocalCloud } from './seed.ts';
import type { LocalCloudAddresses } from '../stack/addresses.ts';

/**
 * A relative folder is resolved against the directory the command is run from.
 */
const dir = path.resolve(process.env.LOCAL_CLOUD_DIR ?? '.local_cloud');
const file = path.join(dir, 'addresses.json');
// The missing address file is taken to mean that no cloud is running.
if (!fs.existsSync(file)) {
  console.error(`No running local cloud: ${file} is missing. Start one with "npm run cloud".`);
  process.exit(1);
}
const addresses = JSON.parse(fs.readFileSync(file, 'utf8')) as LocalCloudAddresses;
const summary = await seedLocalCloud(addresses, { log: (l) => console.log(l) });
// Reached only when seeding has resolved; a rejection ends the script before this, so a failed run
// writes no marker.
fs.writeFileSync(path.join(dir, 'seeded'), new Date().toISOString() + '\n');
console.log(`seeded ${summary.members.length} members and ${summary.postIds.length} posts`);
