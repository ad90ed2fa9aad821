import { valueEntry } from '../di/registry';

/** Whether the page is on screen, and word when that changes. */
export interface PageVisibility {
  isHidden(): boolean;
  onChange(listener: () => void): () => void;
}

export function documentVisibility(doc: Document = document): PageVisibility {
  return {
    isHidden: () => doc.visibilityState === 'hidden',
    onChange: (listener) => {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

/** Whether the page is on screen: polls that only feed what the driver reads wait while it is not. */
export const pageVisibilityProvider = valueEntry<PageVisibility>('pageVisibility', () => documentVisibility());
