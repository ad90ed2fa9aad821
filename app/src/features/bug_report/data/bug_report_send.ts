import { reportBody } from '../../../core/errors/error_reporter';
import { uploadImage } from '../../../core/media/image_upload';
import type { ApiClient } from '../../../core/network/api_client';

/** The stored picture's URL, or null on any failure: a report without its picture still goes out. */
export async function uploadReportImage(client: ApiClient, bytes: Uint8Array): Promise<string | null> {
  try {
    // Always labelled JPEG; the backend reads the real type from the bytes.
    return await uploadImage(client, bytes, 'screenshot.jpg', 'image/jpeg');
  } catch {
    return null;
  }
}

export interface BugReport {
  /** The screen it was sent from, e.g. "/trip-detail". */
  readonly location: string;
  readonly description: string;
  readonly image: Uint8Array | null;
}

/** The picture an earlier attempt already stored, so sending again does not upload it twice. */
export interface StoredPicture {
  image: Uint8Array | null;
  url: string;
}

/**
 * Uploads the picture, then posts the report with the signed-in client. Unlike the automatic
 * reports this throws when the report itself was not taken, so the driver can send it again.
 */
export async function sendBugReport(client: ApiClient, report: BugReport, stored: StoredPicture = { image: null, url: '' }): Promise<void> {
  let imageUrl = '';
  if (report.image !== null) {
    if (stored.image !== report.image) {
      const url = await uploadReportImage(client, report.image);
      if (url !== null) Object.assign(stored, { image: report.image, url });
      imageUrl = url ?? '';
    } else {
      imageUrl = stored.url;
    }
  }
  await client.post('/errors', reportBody({ context: report.location, kind: 'manual', message: report.description.trim(), imageUrl }));
}
