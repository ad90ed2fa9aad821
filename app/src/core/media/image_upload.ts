import type { ApiClient } from '../network/api_client';
import { ApiException, genericErrorText, UnknownFailure } from '../network/failure';
import { asObject } from '../json/read';

/** The one-part multipart form every image upload and scan sends: a single part named "file". */
export function onePartImageForm(bytes: Uint8Array, name: string, mime: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart], { type: mime }), name);
  return form;
}

/** Stores an image on the backend and answers its URL; a reply without a text "url" is a generic failure. */
export async function uploadImage(api: ApiClient, bytes: Uint8Array, name: string, mime: string): Promise<string> {
  const reply = await api.post('/me/images', onePartImageForm(bytes, name, mime));
  let url: unknown;
  try {
    url = asObject(reply).optionalString('url');
  } catch {
    url = null;
  }
  if (typeof url !== 'string') throw new ApiException(new UnknownFailure(genericErrorText));
  return url;
}
