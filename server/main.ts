// Command line: npm run server -- --data DIR --port N [--login L] [--password P]
// [--origin https://files.example] [--web DIR] [--ftp HOST[:PORT]
// [--ftp-tls none|optional|required]]. The first account's password
// may also come from ORVO_PASSWORD, from the parent process that started this
// one (--password-ipc: the first message it sends), or be typed when asked.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { parseFtpOption } from './ftp-option';
import { startServer } from './index';
import { askOnTerminal, passwordFromEnv, passwordFromParent } from './password-source';

const repo = join(__dirname, '..');

async function main() {
  const { values } = parseArgs({
    options: {
      data: { type: 'string', default: join(repo, '.data') },
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      origin: { type: 'string' },
      login: { type: 'string' },
      password: { type: 'string' },
      web: { type: 'string', default: join(repo, 'dist') },
      'trash-days': { type: 'string' },
      ftp: { type: 'string' },
      'ftp-tls': { type: 'string' },
      'password-ipc': { type: 'boolean', default: false },
    },
  });
  const ftp = parseFtpOption(values.ftp, values['ftp-tls']);
  const login = values.login ?? 'demo';
  const server = await startServer({
    dataDir: values.data,
    port: Number(values.port),
    host: values.host,
    publicOrigin: values.origin,
    login,
    password:
      values.password ??
      (values['password-ipc'] ? await passwordFromParent(process) : undefined) ??
      passwordFromEnv(),
    askPassword: () => askOnTerminal(login),
    webRoot: values.web,
    trashDays: values['trash-days'] === undefined ? undefined : Number(values['trash-days']),
    ftp,
  });
  // A parent that started us (npm start) learns the address and whether the
  // account it chose the password for was created, without any log line.
  process.send?.({ url: server.url, created: server.created?.login ?? null });
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
