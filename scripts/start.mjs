// `npm start`: installs what is missing, builds the browser app, then runs the
// reference server with its demo account. Extra arguments go to the server (`npm start -- --port 9000`).
// The demo password is chosen here (or taken from ORVO_PASSWORD) and handed
// over the message channel, so it shows neither in the process arguments, nor
// in the server's environment, nor in its log; only the person who started
// the server sees a chosen one, once, when the account is created.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build_web.mjs';
import { ensureInstalled } from './ensure_install.mjs';
import { installPackages, sampleToolPackages } from './system_packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled(root);
installPackages(sampleToolPackages());
buildWeb(root);

const args = process.argv.slice(2);
const env = { ...process.env };
const given = env.ORVO_PASSWORD;
delete env.ORVO_PASSWORD;
const own = args.some((arg) => arg.startsWith('--password'));
const chosen = given || own ? null : randomBytes(12).toString('base64url');
const handed = own ? null : given || chosen;
if (handed) args.push('--password-ipc');

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, join(root, 'server', 'main.ts'), ...args], {
  cwd: root,
  env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
server.on('message', (message) => {
  if (message?.want === 'password' && handed) server.send({ password: handed });
  if (!chosen || typeof message?.created !== 'string') return;
  console.log(`\nВход: ${message.url}, логин ${message.created}, пароль ${chosen}`);
  console.log('Пароль показан один раз: сохраните его.');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
