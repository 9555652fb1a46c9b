// The system back action. Handlers are asked newest first, and the first that
// answers true takes the action; when none does, the platform's default
// applies (the phone closes the app, the browser leaves the page).
export interface BackAction {
  /** Answers the function that ends the subscription. */
  subscribe(handler: () => boolean): () => void;
  /** Leaves the application. */
  exit(): void;
}
