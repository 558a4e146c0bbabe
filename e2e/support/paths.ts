import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CLIENT_DIR = join(REPO_ROOT, 'client', 'dist', 'client', 'browser');
export const SERVER_ENTRY = join(REPO_ROOT, 'server', 'src', 'server.ts');
export const FIXTURES = join(REPO_ROOT, 'e2e', 'fixtures');
