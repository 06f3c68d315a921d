/** A photo picked and cropped for a tribute: a square JPEG of at most 150 × 150. */
export interface PickedPhoto {
  /** Something an Image can show. */
  uri: string;
  /** The JPEG's bytes in standard Base64, without a data-URI prefix. */
  base64: string;
}

/**
 * Lets the user pick one image from the gallery and crops it square (the app shows it in a
 * circle). Resolves null when the user cancels; rejects when picking or cropping fails.
 */
export declare function pickCroppedPhoto(): Promise<PickedPhoto | null>;
