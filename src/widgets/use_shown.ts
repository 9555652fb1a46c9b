// Whether the component is still on screen, for work that finishes after an await.
import { useEffect, useRef } from 'react';

export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
