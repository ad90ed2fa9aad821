import type { ApiClient } from '../network/api_client';
import { asObject } from '../json/read';

/** The one-part multipart form every image upload and scan sends: a single part named "file". */
export function onePartImageForm(bytes: Uint8Array, name: string, mime: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart], { type: mime }), name);
  return form;
}

/**
 * Stores an image on the backend and answers its URL. A reply without a text "url" is a plain
 * error, not an `ApiException`: the server said nothing, so each caller shows its own fallback text.
 */
export async function uploadImage(api: ApiClient, bytes: Uint8Array, name: string, mime: string): Promise<string> {
  const reply = await api.post('/me/images', onePartImageForm(bytes, name, mime));
  let url: string | null;
  try {
    url = asObject(reply).optionalString('url');
  } catch {
    url = null;
  }
  if (url === null) throw new Error('The image upload answered no "url"');
  return url;
}
