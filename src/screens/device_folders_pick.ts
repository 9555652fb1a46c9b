// The callers waiting for the phone folder picker.
import { PageAnswers } from './page_answers';

const answers = new PageAnswers<string>();

/** Opens the picker as a new page at `root`; null when the user leaves without choosing. */
export function pickDeviceFolder(root: string): Promise<string | null> {
  return answers.ask('DeviceFolders', { root });
}

/** Answers the caller of `request` once; later answers are dropped. */
export function answerDevicePick(request: number, path: string | null): void {
  answers.answer(request, path);
}
