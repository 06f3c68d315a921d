/*
 * Turns one gallery image into a small square JPEG with its Base64 text. The picker supplies the
 * image, a manipulation context collects the crop and resize, and only rendering and saving
 * produce the file. A cancelled pick ends early with null.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CROP_QUALITY, CROP_SIZE } from './photoCrop';
import type { PickedPhoto } from './photoPicker';

export async function pickCroppedPhoto(): Promise<PickedPhoto | null> {
  // The system's own editor does the square crop; the result is then scaled down here.
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  const asset = picked.canceled ? null : picked.assets?.[0];
  if (!asset) return null;
  const side = Math.min(asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  // Cuts the middle square if the picture still has unequal sides: 400 × 300 gives side 300,
  // originX 50, originY 0.
  if (side > 0 && asset.width !== asset.height) {
    context.crop({
      originX: (asset.width - side) / 2,
      originY: (asset.height - side) / 2,
      width: side,
      height: side,
    });
  }
  // Only the width is given, so the height follows in proportion. A side under CROP_SIZE is kept,
  // not enlarged.
  context.resize({ width: Math.min(CROP_SIZE, side || CROP_SIZE) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: CROP_QUALITY,
    base64: true,
  });
  if (!saved.base64) throw new Error('The cropped photo could not be read');
  return { uri: saved.uri, base64: saved.base64 };
}
