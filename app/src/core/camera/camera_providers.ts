/*
 * Binds the document camera to its platform implementation, built lazily on first read.
 */
import { valueEntry } from '../di/registry';
import type { DocumentCamera } from './document_camera';
import { PlatformCamera } from './platform_camera';

export const documentCameraProvider = valueEntry<DocumentCamera>('documentCamera', () => new PlatformCamera());
