/** A file part for a multipart form. */
export type FilePart = Blob;

/**
 * The file part of the picture at the local address `uri`. The phone's HTTP layer reads
 * the file itself when the form is sent; the picker saves its crops as JPEG.
 */
export async function photoFile(uri: string): Promise<FilePart> {
  const name = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  const png = /\.png$/i.test(name);
  return { uri, name: png ? 'photo.png' : 'photo.jpg', type: png ? 'image/png' : 'image/jpeg' } as unknown as Blob;
}
