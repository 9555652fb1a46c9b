// The system back action. While a handler is subscribed, every back action
// goes to it and nothing closes the app by itself.
export interface BackAction {
  /** Answers the function that ends the subscription. */
  subscribe(handler: () => void): () => void;
  /** Leaves the application. */
  exit(): void;
}
