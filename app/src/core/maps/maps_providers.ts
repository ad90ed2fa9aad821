import { valueEntry } from '../di/registry';
import { BrowserLinkOpener, type LinkOpener } from './link_opener';

/** Screens open links through this entry, so tests can see what would have opened. */
export const linkOpenerProvider = valueEntry<LinkOpener>('linkOpener', () => new BrowserLinkOpener());
