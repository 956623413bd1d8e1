// Whether dist/ is older than the app's sources.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Gives 0 for a path that does not exist, so an absent optional source never counts as newer. A
 * directory's own time is included, because deleting a file changes it and leaves no file time to
 * notice.
 */
function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    // Applies to entries found inside a directory; '.env' is passed in directly and is still
    // looked at.
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function buildIsStale(projectRoot: string): boolean {
  const built = path.join(projectRoot, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  const sources = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'package.json',
    '.env',
    '.env.local',
    '.env.production',
  ];
  // Equal times count as up to date.
  return sources.some((s) => newestMtime(path.join(projectRoot, s)) > builtAt);
}
