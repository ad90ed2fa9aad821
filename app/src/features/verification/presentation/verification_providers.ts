import type { CapturedImage } from '../../../core/camera/document_camera';
import { documentImageFromFile } from '../../../core/camera/platform_camera';
import { apiClientProvider } from '../../../core/di/providers';
import { valueEntry, type Registry } from '../../../core/di/registry';
import { pickImageFile } from '../../../core/media/file_picker';
import { refreshProfile } from '../../profile';
import { VerificationRemote } from '../data/verification_remote';
import { VerificationRepositoryImpl } from '../data/verification_repository_impl';
import type { VerificationRepository, VerificationSubmission } from '../domain/verification_repository';

export const verificationRepositoryProvider = valueEntry<VerificationRepository>(
  'verificationRepository',
  (r) => new VerificationRepositoryImpl(new VerificationRemote(r.read(apiClientProvider))),
);

/** The front camera: the administrator compares the driver's own face with the card. */
export interface SelfieCamera {
  /** Null when the driver cancels. */
  capture(): Promise<CapturedImage | null>;
}

export const selfieCameraProvider = valueEntry<SelfieCamera>('selfieCamera', () => ({
  capture: async () => {
    const file = await pickImageFile('selfie');
    return file ? documentImageFromFile(file) : null;
  },
}));

/** Sends the submission and reloads the profile, whose documents card shows the new state. */
export async function submitVerification(registry: Registry, submission: VerificationSubmission): Promise<void> {
  await registry.read(verificationRepositoryProvider).submit(submission);
  // The screen closes once the profile has its new state, so the card never shows the old one.
  await refreshProfile(registry);
}
