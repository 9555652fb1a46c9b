// The system's document picker: several files of any type. Implementations:
// android.ts (expo-document-picker, copied into the app's cache), web.ts (a
// file input), node.ts (scripted by tests).

export interface PickedFile {
  readonly name: string;
  readonly uri: string;
  /** The local file the transfer queue can read, or null when the address names none. */
  readonly path: string | null;
}

export interface DocumentPicker {
  /** The picked files in the order picked, or null when the user picked nothing. */
  pick(): Promise<PickedFile[] | null>;
}
