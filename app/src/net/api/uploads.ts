// Pictures and videos the members send; the server keeps each file with its owner.
import { uploadFile, type UploadDeps } from '../upload';

/** Sends one picture or video; the reply text's `data` is its address once stored. */
export const upload = (deps: UploadDeps, filePath: string, params: { token: string }) =>
  uploadFile(deps, 'upload', filePath, params);
