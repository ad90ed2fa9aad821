import type { RouterHistory } from '@tanstack/react-router';
import type { OverlayHistory } from '../widgets/overlay';

/**
 * Sheets, dialogs and pickers each take a history entry on the same URL, so the system back
 * closes the top-most one and leaves the screen beneath it as it was.
 */
export function routerOverlayHistory(history: RouterHistory): OverlayHistory {
  let nextId = 1;
  return {
    enter(onBack) {
      const id = nextId++;
      const here = history.location;
      history.push(`${here.pathname}${here.search}${here.hash}`, { overlay: id });
      const index = history.location.state.__TSR_index;
      let settle = () => {};
      const gone = new Promise<void>((resolve) => (settle = resolve));
      let left = false;
      let releasing = false;
      const leave = () => {
        left = true;
        unsubscribe();
        settle();
      };
      const unsubscribe = history.subscribe(({ location }) => {
        // Another overlay opened above this one: it is still open.
        if (location.state.overlay === id || location.state.__TSR_index > index) return;
        leave();
        if (!releasing) onBack();
      });
      return {
        release() {
          if (left) return gone;
          releasing = true;
          if (history.location.state.overlay === id) history.back();
          else leave();
          return gone;
        },
      };
    },
  };
}
