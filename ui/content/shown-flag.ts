// Whether a widget is still on the screen, for answers that arrive after it has gone.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export function useShownFlag(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
