// The callers waiting for a cloud folder picker.
import { PageAnswers } from './page_answers';

/** A chosen cloud folder and its crumb names joined with "/". */
export interface CloudFolderChoice {
  readonly loc: string;
  readonly title: string;
}

const answers = new PageAnswers<CloudFolderChoice>();

/** Opens the picker as a new page; null when the user leaves without choosing. */
export function pickFolderDetailed(): Promise<CloudFolderChoice | null> {
  return answers.ask('CloudFolders', { start: 'home:/', title: 'Куда положить' });
}

/** The location of `pickFolderDetailed`'s choice, or null. */
export async function pickFolder(): Promise<string | null> {
  return (await pickFolderDetailed())?.loc ?? null;
}

/** Answers the caller of `request` once; later answers are dropped. */
export function answerPick(request: number, choice: CloudFolderChoice | null): void {
  answers.answer(request, choice);
}
