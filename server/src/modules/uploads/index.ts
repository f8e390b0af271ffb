export { ownsUploads } from './repo';
export { uploadRoutes, UPLOADS_PREFIX, PICTURE_MAX_BYTES, VIDEO_MAX_BYTES } from './routes';
