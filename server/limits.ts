// How much one client may hold of the server: time a body may take, open
// connections, and costly work running at once. Tests set short values.
export interface Limits {
  // Whole JSON and form bodies (small by nature) must arrive within this.
  smallBodyMs: number;
  // An upload body may pause this long between bytes.
  uploadIdleMs: number;
  // Request line and headers must arrive within this.
  headersMs: number;
  // The rest of a body still coming after its answer was sent is read away
  // this long at most; then the connection is closed.
  lingerMs: number;
  // Uploads through a public link, made without signing in: the average rate
  // they must keep once the grace has passed, and the largest size one may declare.
  linkUploadRate: number;
  linkUploadGraceMs: number;
  linkUploadMax: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  // Password hashes computed at once; each takes a worker thread. Up to
  // `passwordWaiting` more wait their turn, taken by client address; when
  // full, the address holding the most places is refused.
  passwordChecks: number;
  passwordWaiting: number;
  // Pictures decoded for thumbnails at once; each may take tens of MB.
  thumbnails: number;
}

export const DEFAULT_LIMITS: Limits = {
  smallBodyMs: 10_000,
  uploadIdleMs: 60_000,
  headersMs: 20_000,
  lingerMs: 5_000,
  linkUploadRate: 16 * 1024,
  linkUploadGraceMs: 30_000,
  linkUploadMax: 1024 * 1024 * 1024,
  maxConnections: 2048,
  maxConnectionsPerAddress: 128,
  passwordChecks: 2,
  passwordWaiting: 16,
  thumbnails: 2,
};
