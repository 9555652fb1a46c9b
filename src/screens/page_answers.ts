// Pages opened to get an answer (the folder pickers): each caller waits by the id
// its page was opened with, and is answered once.
import { StackActions } from '@react-navigation/native';

import { navigatorKey, type RootRoutes } from '../navigation';

type AnsweringRoute = {
  [R in keyof RootRoutes]: RootRoutes[R] extends { request: number } ? R : never;
}[keyof RootRoutes];

export class PageAnswers<T> {
  private readonly waiting = new Map<number, (value: T | null) => void>();
  private lastRequest = 0;

  /** Pushes the page; null at once when there is no navigator to push it on. */
  ask<R extends AnsweringRoute>(
    route: R,
    params: Omit<RootRoutes[R], 'request'>,
  ): Promise<T | null> {
    if (!navigatorKey.isReady()) return Promise.resolve(null);
    const request = ++this.lastRequest;
    return new Promise((resolve) => {
      this.waiting.set(request, resolve);
      navigatorKey.dispatch(StackActions.push(route, { ...params, request }));
    });
  }

  /** Answers the caller of `request` once; later answers are dropped. */
  answer(request: number, value: T | null): void {
    const resolve = this.waiting.get(request);
    this.waiting.delete(request);
    resolve?.(value);
  }
}
