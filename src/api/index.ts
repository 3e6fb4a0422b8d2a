/**
 * Every server-call wrapper, the picture upload, the image host and the face cloud in one
 * namespace, for the tests that go through the whole API. The app imports each wrapper from its
 * own module (`@/api/user`, ...), so a test mocks one path; lint keeps this barrel out of src/.
 * The HTTP client itself is `@/api/request-main`; the socket client `@/api/WebSocketSingleton`.
 */
export * from './user'
export * from './chat'
export * from './menu'
export * from './statistic'
export * from './event'
export * from './inspect'
export * from './vehicle'
export * from './toilet'
export * from './repair'
export * from './shops'
export * from './facility'
export * from './monitor'
export * from './account'
export { uploadImage, imgToCanvas, UploadError, isHttpAddress, type UploadErrorKind, type WatermarkContext } from './upload'
export { uploadToImageHost, ImageHostError, imageHostUploadAddress, type ImageHostErrorKind } from './image-host'
export { faceRegister, faceSearch, facedelete, getFaceCloudToken, BAIDU_TOKEN_KEY, DEFAULT_FACE_GROUP } from './baidu'
export { RequestError, isRequestError, type RequestErrorKind } from './request-main'
export { rqeustAddress, wsRqeustAddress, uploadAddress } from './config'
