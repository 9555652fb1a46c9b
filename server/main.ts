// Command line: npm run server -- --data DIR --port N [--login L --password P] [--web DIR]
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startServer } from './index';

const repo = join(__dirname, '..');

async function main() {
  const { values } = parseArgs({
    options: {
      data: { type: 'string', default: join(repo, '.data') },
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      login: { type: 'string' },
      password: { type: 'string' },
      web: { type: 'string', default: join(repo, 'dist') },
      'trash-days': { type: 'string' },
    },
  });
  const server = await startServer({
    dataDir: values.data,
    port: Number(values.port),
    host: values.host,
    login: values.login,
    password: values.password,
    webRoot: values.web,
    trashDays: values['trash-days'] === undefined ? undefined : Number(values['trash-days']),
  });
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
