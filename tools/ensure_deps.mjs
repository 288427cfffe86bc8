// Runs before `npm start` and `npm test`: installs the locked dependencies when they are missing
// or older than package-lock.json, so a fresh clone needs no separate install step.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const lock = 'package-lock.json';
const installed = 'node_modules/.package-lock.json';

const fresh =
  existsSync(installed) &&
  existsSync(lock) &&
  statSync(installed).mtimeMs + 5000 >= statSync(lock).mtimeMs;

if (!fresh) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
