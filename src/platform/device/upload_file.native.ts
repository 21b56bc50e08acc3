import type { UploadFile } from './upload_file.types';

/** Adds the file as a form member; the phone's HTTP stack reads it from its address when sending. */
export async function appendUploadFile(
  form: FormData,
  member: string,
  file: UploadFile,
): Promise<void> {
  // React Native's FormData takes a file as {uri, name, type}.
  form.append(member, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
