import { useEffect, useState } from 'react';
import { FocusHandle } from '../../model/FocusHandle';

function newHandles(count: number): readonly FocusHandle[] {
  return Array.from({ length: count }, () => new FocusHandle());
}

/**
 * Focus handles that live as long as the component and are released when it leaves the screen.
 * A component shown again at once (React's development checks do this) gets fresh handles.
 */
export function useOwnFocusHandles(count: number): readonly FocusHandle[] {
  const [handles, setHandles] = useState(() => newHandles(count));
  useEffect(() => {
    if (handles.some((handle) => handle.isReleased)) {
      setHandles(newHandles(count));
      return;
    }
    return () => {
      for (const handle of handles) handle.release();
    };
  }, [handles, count]);
  return handles;
}
