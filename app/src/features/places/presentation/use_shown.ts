import { useEffect, useRef, useState, type RefObject } from 'react';

const visible = (element: HTMLElement) => element.isConnected && element.closest('[inert]') === null;

/**
 * Calls `onShown` whenever the element comes out of an inert part of the page (a hidden tab, a
 * covered screen), and once at mount if it is visible then. Tabs and layers switch by the inert
 * attribute; nothing else is watched.
 */
export function useOnShown(ref: RefObject<HTMLElement | null>, onShown: () => void): void {
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let was = false;
    const check = () => {
      const now = visible(element);
      if (now && !was) latest.current();
      was = now;
    };
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  }, [ref]);
}

/**
 * True from the first time the element is shown, for good. The shell builds hidden tabs at
 * start-up; this keeps what is heavy to load (the map engine) until the driver opens the tab.
 */
export function useShownOnce(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);
  useOnShown(ref, () => setShown(true));
  return shown;
}
