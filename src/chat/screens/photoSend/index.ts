export { PhotoSendScreen } from './PhotoSendScreen';
export {
  cancelPhotoSend,
  completePhotoSend,
  initialPhotos,
  type PhotoSendResult,
  requestPhotoSend,
  type SendPhoto,
} from './tickets';
