// Where the command line takes the first account's password from, besides the
// flag: the environment, or a question on the terminal. The process arguments
// and the log are readable by other users of the machine, so neither is needed.
import type { ReadStream } from 'node:tty';

export const PASSWORD_ENV = 'ORVO_PASSWORD';

// Reads and forgets the variable, so processes started later do not inherit it.
export function passwordFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env[PASSWORD_ENV];
  delete env[PASSWORD_ENV];
  return value === '' ? undefined : value;
}

// Asks on the terminal without echoing what is typed.
export function askOnTerminal(login: string): Promise<string> {
  const input = process.stdin as ReadStream;
  if (!input.isTTY) {
    return Promise.reject(
      new Error(
        `Задайте пароль учётной записи ${login}: --password или переменная ${PASSWORD_ENV}`,
      ),
    );
  }
  process.stdout.write(`Пароль для новой учётной записи ${login}: `);
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      result();
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          return done(() => (typed === '' ? reject(new Error('Пустой пароль')) : resolve(typed)));
        }
        if (char === '\u0003') return done(() => reject(new Error('Прервано')));
        typed = char === '\u007f' ? [...typed].slice(0, -1).join('') : typed + char;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}
