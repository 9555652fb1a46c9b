// The application going to the background and coming back. Implementations:
// node.ts (tests send the events), web.ts (the page's visibility), and the
// Android one over React Native's application state.

export type LifecycleEvent = 'foreground' | 'background';

export interface AppLifecycle {
  /** Answers the function that ends the subscription. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}
