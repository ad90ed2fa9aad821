import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { receiveImage } from '../images/receive.ts';

// No text recogniser runs in this backend: a photo is checked to be an image, read by nobody, kept
// nowhere, and the answer is an extract with nothing found, so the forms stay as the driver typed them.

export const EMPTY_PLACE_EXTRACT = { place_name: '', address: '', phone: '', holder_name: '' } as const;

export const EMPTY_DOCUMENT_EXTRACT = {
  doc_type: 'unknown',
  national_id: '',
  holder_name: '',
  license_number: '',
  plate: '',
  valid: false,
} as const;

export const scanRoutes: FastifyPluginAsync<AppContext> = async (app) => {
  app.post('/me/places/ocr', async (request) => {
    await receiveImage(request);
    return EMPTY_PLACE_EXTRACT;
  });

  app.post('/me/documents/ocr', async (request) => {
    await receiveImage(request);
    return EMPTY_DOCUMENT_EXTRACT;
  });
};
