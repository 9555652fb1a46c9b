// A tab's content loaded from the server, with the loading flag and the last
// failure's text. Only the newest load's answer is taken, and not when the
// content was changed in place since that load began; answers arriving after
// the screen went are dropped. A failed load keeps what was shown.
import { useCallback, useEffect, useState } from 'react';

import { ApiException } from '../api/api_exception';
import type { ApiClient } from '../api/client';
import { AppState } from '../state/app_state';
import { LatestAnswer, type LoadTicket } from '../state/latest_answer';
import { useShown } from './use_shown';

interface ServerLoad<T> {
  readonly value: T;
  readonly loading: boolean;
  readonly loadError: string;
  /** Loads again; the promise settles when the answer was taken or dropped. */
  readonly load: () => Promise<void>;
  /** Changes the content in place, after the server agreed to the change. */
  readonly change: (update: (now: T) => T) => void;
  readonly shown: { readonly current: boolean };
}

/** `request` must be the same function on every draw (a module-level one). Loads once at creation. */
export function useServerLoad<T>(
  request: (api: ApiClient) => Promise<T>,
  initial: T,
): ServerLoad<T> {
  const shown = useShown();
  const [latest] = useState(() => new LatestAnswer());
  const [value, setValue] = useState(initial);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');

  // Only after the answer: the first load starts from the initial state, set in no effect.
  const settle = useCallback(
    (ticket: LoadTicket) =>
      request(AppState.instance.api).then(
        (answer) => {
          if (!shown.current || !ticket.isNewest()) return;
          if (ticket.isFresh()) setValue(answer);
          setLoading(false);
        },
        (error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
          if (!shown.current || !ticket.isNewest()) return;
          setLoading(false);
          setLoadError(error.message);
        },
      ),
    [request, shown],
  );

  useEffect(() => {
    void settle(latest.begin());
  }, [settle, latest]);

  const load = useCallback(() => {
    const ticket = latest.begin();
    setLoading(true);
    setLoadError('');
    return settle(ticket);
  }, [settle, latest]);

  const change = useCallback(
    (update: (now: T) => T) => {
      latest.changed();
      setValue(update);
    },
    [latest],
  );

  return { value, loading, loadError, load, change, shown };
}
