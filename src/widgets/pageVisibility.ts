// Tells a view when the whole page is hidden: the app went to the background, or its browser tab did.
import { useEffect, useEffectEvent } from 'react';

/** Runs the callback each time the page is hidden. */
export function useOnPageHidden(callback: () => void): void {
  const onHidden = useEffectEvent(callback);
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'hidden') onHidden();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
}
