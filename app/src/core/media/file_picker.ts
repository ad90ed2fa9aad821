/** The rear camera, the front one (a selfie), or the gallery. */
export type ImageSource = 'camera' | 'selfie' | 'gallery';

/**
 * Opens the system's picker for one image: a camera or the gallery. Null when the
 * user backs out. Call it from the tap itself: browsers open a picker only for a user's gesture.
 */
export function pickImageFile(source: ImageSource): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  if (source === 'selfie') input.setAttribute('capture', 'user');
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<File | null>((resolve) => {
    const finish = (file: File | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    input.click();
  });
}
