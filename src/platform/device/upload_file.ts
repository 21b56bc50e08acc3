// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { appendUploadFile } from './upload_file.native';
export type { UploadFile } from './upload_file.types';
