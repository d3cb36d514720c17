import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is mounted: async work checks it before touching screen state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
