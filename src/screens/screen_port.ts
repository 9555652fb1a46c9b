// The screens' side of the port through which state code and widgets reach
// the cloud folder picker and the transient note.
import { fillScreenPort } from '../state/screen_port';
import { showNote } from '../widgets/common';
import { pickFolder } from './cloud_pick';

export function fillScreens(): void {
  fillScreenPort({ pickFolder, showNote });
}
