// Beside photoPicker.ts, not in it: its platform files would import themselves under that name.

/** The cropped photo's edge in pixels and its JPEG quality. */
export const CROP_SIZE = 150;
export const CROP_QUALITY = 0.6;
