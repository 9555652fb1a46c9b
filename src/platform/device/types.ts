// What the client says about the device it runs on.
export interface Device {
  /** Sent to the server as the device of a sign-in. */
  readonly name: string;
  /** The sign-in screen's server address when none is stored. */
  readonly defaultServer: string;
}

/** "ORVO-Cloud для Android · 14" from the system's release text, cut at its first "(". */
export function androidDeviceName(release: string | null | undefined): string {
  const version = (release ?? '').split('(')[0].trim();
  return version === '' ? 'ORVO-Cloud для Android' : `ORVO-Cloud для Android · ${version}`;
}
