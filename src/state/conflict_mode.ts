// What an upload does when its name already exists in the cloud folder;
// stored by these names.
export const ConflictMode = {
  overwrite: 'overwrite',
  ask: 'ask',
  newer: 'newer',
  rename: 'rename',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type ConflictMode = (typeof ConflictMode)[keyof typeof ConflictMode];
