/** A file for a multipart form: where it is, the name it is sent under and its type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}
