// The background code's debug log is for a phone's log reader; under Jest it
// would bury the report. Tests that read it spy on console.log themselves.
const print = console.log.bind(console);

console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[ORVO-BG] ')) return;
  print(...args);
};
