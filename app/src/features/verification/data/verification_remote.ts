import { onePartImageForm, uploadImage } from '../../../core/media/image_upload';
import type { ApiClient } from '../../../core/network/api_client';

/** The submit body, keys in the order the backend documents them; all always present. */
export interface SubmitBody {
  readonly national_id: string;
  readonly holder_name: string;
  readonly license_number: string;
  readonly plate: string;
  readonly selfie_img: string;
}

/** The verification calls, raw JSON in and out. */
export class VerificationRemote {
  constructor(private readonly client: ApiClient) {}

  scan(bytes: Uint8Array, name: string, mime: string): Promise<unknown> {
    return this.client.post('/me/documents/ocr', onePartImageForm(bytes, name, mime));
  }

  uploadImage(bytes: Uint8Array, name: string, mime: string): Promise<string> {
    return uploadImage(this.client, bytes, name, mime);
  }

  async submit(body: SubmitBody): Promise<void> {
    await this.client.post('/me/documents/submit', body);
  }
}
