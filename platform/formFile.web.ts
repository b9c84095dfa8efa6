/**
 * Adds the local file at `uri` (a blob: or data: address from the picker) to a multipart form as a
 * file part named `field`. The Blob behind the address keeps its own content type; fetching a blob:
 * address hands back that Blob, it does not copy the picture.
 */
export async function appendLocalFile(form: FormData, field: string, uri: string): Promise<void> {
  const file = await (await fetch(uri)).blob();
  form.append(field, file);
}
