import { PHOTO_QUALITY, squareCrop } from './photoCrop';

/** A file part for a multipart form. */
export type FilePart = Blob;

const UNREADABLE = 'Фото не удалось прочитать — выберите его ещё раз';

/**
 * In the browser the picked picture lives at a blob address and comes as the file was:
 * the browser's chooser has no crop step. It is cropped here to the middle square and
 * compressed to JPEG, as the phone's picker does, so the club gets the same kind of photo
 * from the preview as from a phone.
 */
export async function photoFile(uri: string): Promise<FilePart> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(await (await fetch(uri)).blob());
  } catch {
    throw new Error(UNREADABLE);
  }
  try {
    const crop = squareCrop(picture.width, picture.height);
    if (!crop) throw new Error(UNREADABLE);
    const canvas = document.createElement('canvas');
    canvas.width = crop.side;
    canvas.height = crop.side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(UNREADABLE);
    context.drawImage(picture, crop.x, crop.y, crop.side, crop.side, 0, 0, crop.side, crop.side);
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', PHOTO_QUALITY));
    if (!jpeg) throw new Error(UNREADABLE);
    return new File([jpeg], 'photo.jpg', { type: 'image/jpeg' });
  } finally {
    picture.close();
  }
}
