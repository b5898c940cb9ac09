/** A file part for a multipart form. */
export type FilePart = Blob;

/**
 * In the browser the picked picture lives at a blob address; its bytes are read into a
 * file so the form carries them.
 */
export async function photoFile(uri: string): Promise<FilePart> {
  let blob: Blob;
  try {
    blob = await (await fetch(uri)).blob();
  } catch {
    throw new Error('Фото не удалось прочитать — выберите его ещё раз');
  }
  const extension = blob.type === 'image/png' ? 'png' : 'jpg';
  return new File([blob], `photo.${extension}`, { type: blob.type || 'image/jpeg' });
}
