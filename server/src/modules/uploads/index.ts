export { ownsUploads } from './repo';
export {
  uploadRoutes,
  receiveUpload,
  storeUpload,
  UPLOAD_LIMITS,
  UPLOADS_PREFIX,
  PICTURE_MAX_BYTES,
  VIDEO_MAX_BYTES,
} from './routes';
