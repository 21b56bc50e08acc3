import type { UploadFile } from './upload_file.types';

/** Adds the file as a form member; a browser's file address is read into memory first. */
export async function appendUploadFile(
  form: FormData,
  member: string,
  file: UploadFile,
): Promise<void> {
  const data = await (await fetch(file.uri)).blob();
  form.append(member, new Blob([data], { type: file.type }), file.name);
}
