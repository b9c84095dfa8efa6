import { File } from 'expo-file-system';

/**
 * Adds the local file at `uri` to a multipart form as a file part named `field`, carrying the file's
 * own name and content type.
 *
 * The SDK's global fetch (expo/fetch) encodes Blob-like parts only; React Native's `{ uri, name, type }`
 * part is refused by it. expo-file-system's File is such a Blob, and it reports the name and type of
 * the file on disk.
 */
export async function appendLocalFile(form: FormData, field: string, uri: string): Promise<void> {
  form.append(field, new File(uri) as unknown as Blob);
}
