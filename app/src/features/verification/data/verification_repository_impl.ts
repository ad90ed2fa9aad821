/*
 * Translates between the verification domain and the backend's raw JSON: scans become a
 * DocumentExtract, and submissions become a body with the backend's key names.
 */
import { documentExtractFromJson, type DocumentExtract } from '../domain/document_extract';
import type { VerificationRepository, VerificationSubmission } from '../domain/verification_repository';
import type { VerificationRemote } from './verification_remote';

export class VerificationRepositoryImpl implements VerificationRepository {
  constructor(private readonly remote: VerificationRemote) {}

  /**
   * JSON that cannot be read rejects this promise, just as a failed request does.
   */
  async scan(bytes: Uint8Array, name: string, mime: string): Promise<DocumentExtract> {
    return documentExtractFromJson(await this.remote.scan(bytes, name, mime));
  }

  uploadSelfie(bytes: Uint8Array, name: string, mime: string): Promise<string> {
    return this.remote.uploadImage(bytes, name, mime);
  }

  submit({ holderName, nationalId, selfieUrl }: VerificationSubmission): Promise<void> {
    // The licence number and plate are sent as empty strings because SubmitBody requires every
    // key.
    return this.remote.submit({ national_id: nationalId, holder_name: holderName, license_number: '', plate: '', selfie_img: selfieUrl });
  }
}
