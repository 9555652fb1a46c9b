// Where the command line takes the first account's password from, besides the
// flag: the environment, or a question on the terminal. The process arguments
// and the log are readable by other users of the machine, so neither is needed.
import type { ReadStream } from 'node:tty';

const PASSWORD_ENV = 'ORVO_PASSWORD';

// Reads and forgets the variable, so processes started later do not inherit it.
export function passwordFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env[PASSWORD_ENV];
  delete env[PASSWORD_ENV];
  return value === '' ? undefined : value;
}

// The environment a process started with stays readable for its lifetime
// (/proc/<pid>/environ keeps it whatever the process removes), so a parent
// that chose the password hands it over its message channel instead, when
// asked (a message sent before anyone listens would be lost).
export function passwordFromParent(
  parent: Pick<NodeJS.Process, 'send' | 'once' | 'off' | 'channel'>,
): Promise<string | undefined> {
  if (!parent.send || !parent.channel) {
    return Promise.reject(new Error('--password-ipc: процесс запущен без канала к родителю'));
  }
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      parent.off('disconnect', onGone);
      const password = (message as { password?: unknown } | null)?.password;
      if (typeof password === 'string' && password !== '') resolve(password);
      else reject(new Error('--password-ipc: родитель не передал пароль'));
    };
    const onGone = () => {
      parent.off('message', onMessage);
      reject(new Error('--password-ipc: родитель не передал пароль'));
    };
    parent.once('message', onMessage);
    parent.once('disconnect', onGone);
    parent.send!({ want: 'password' });
  });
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
