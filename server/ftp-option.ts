// The FTP access the profile tells clients about. The reference server runs no
// FTP service itself: the record describes one that runs beside it.

export type FtpTls = 'none' | 'optional' | 'required';

export interface FtpConfig {
  host: string;
  port: number;
  tls: FtpTls;
}

const TLS_MODES: readonly FtpTls[] = ['none', 'optional', 'required'];

/**
 * Reads `--ftp HOST[:PORT]` and `--ftp-tls none|optional|required`; no `--ftp`
 * means no FTP. Throws an Error with a Russian text for anything else.
 */
export function parseFtpOption(
  address: string | undefined,
  tls: string | undefined,
): FtpConfig | null {
  if (address === undefined) {
    if (tls !== undefined) throw new Error('--ftp-tls без --ftp ничего не значит');
    return null;
  }
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(address.trim());
  if (!match) throw new Error(`--ftp: ожидается адрес вида host или host:port, а не «${address}»`);
  const port = match[2] === undefined ? 21 : Number(match[2]);
  if (port < 1 || port > 65535) throw new Error(`--ftp: порт ${match[2]} вне 1–65535`);
  const mode = tls ?? 'none';
  if (!TLS_MODES.includes(mode as FtpTls)) {
    throw new Error(`--ftp-tls: ожидается none, optional или required, а не «${mode}»`);
  }
  return { host: match[1], port, tls: mode as FtpTls };
}

/** The profile's ftp record for `login`. */
export function ftpRecord(config: FtpConfig | null, login: string) {
  return {
    enabled: config !== null,
    host: config?.host ?? '',
    port: config?.port ?? 21,
    tls: config !== null && config.tls !== 'none',
    requireTLS: config?.tls === 'required',
    username: login,
  };
}
