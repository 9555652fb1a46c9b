// Whether the tab a screen sits in is the one on screen: the home shell keeps
// every tab alive, hidden ones included. A screen outside the shell is shown.
import { createContext } from 'react';

export const ShownTab = createContext<() => boolean>(() => true);
