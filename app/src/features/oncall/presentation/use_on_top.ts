import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the screen holding `ref` is the top of the stack: a covered layer is `inert`. Outside a
 * stack layer (a test) the screen counts as on top.
 */
export function useOnTop(ref: RefObject<HTMLElement | null>): boolean {
  const [onTop, setOnTop] = useState(true);
  useEffect(() => {
    const layer = ref.current?.closest('[data-layer]');
    if (!layer) return;
    const read = () => setOnTop(!layer.hasAttribute('inert'));
    read();
    const observer = new MutationObserver(read);
    observer.observe(layer, { attributes: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  }, [ref]);
  return onTop;
}
