/*
 * Lets the browser decode a chosen file, draws its middle square on a canvas and returns the JPEG
 * as a data URI plus its bare Base64. Choosing comes first and may end in null; cropping runs only
 * on a real file and rejects when decoding or drawing fails.
 */
import { CROP_QUALITY, CROP_SIZE } from './photoCrop';
import type { PickedPhoto } from './photoPicker';

/** Opens the browser's file chooser for one JPEG or PNG; null when the user cancels. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Draws the middle square of the picture at 150 × 150 and encodes it as JPEG. */
async function cropSquare(file: File): Promise<PickedPhoto> {
  const bitmap = await createImageBitmap(file);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    // Small pictures are not enlarged: 200 × 90 gives side 90 and a 90 × 90 canvas.
    const size = Math.min(CROP_SIZE, side);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot crop photos');
    context.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      size,
      size,
    );
    const uri = canvas.toDataURL('image/jpeg', CROP_QUALITY);
    // The Base64 starts after the data URI's first comma.
    return { uri, base64: uri.slice(uri.indexOf(',') + 1) };
  } finally {
    // Frees the decoded pixels even when cropping throws.
    bitmap.close();
  }
}

export async function pickCroppedPhoto(): Promise<PickedPhoto | null> {
  const file = await chooseFile();
  return file ? cropSquare(file) : null;
}
