import type { DocumentExtract } from './document_extract';

export interface VerificationSubmission {
  /** Trimmed. */
  readonly holderName: string;
  /** Trimmed. */
  readonly nationalId: string;
  readonly selfieUrl: string;
}

export interface VerificationRepository {
  /** Reads a card photo; the photo is not kept. */
  scan(bytes: Uint8Array, name: string, mime: string): Promise<DocumentExtract>;
  /** Stores the selfie and answers its URL. */
  uploadSelfie(bytes: Uint8Array, name: string, mime: string): Promise<string>;
  submit(submission: VerificationSubmission): Promise<void>;
}
