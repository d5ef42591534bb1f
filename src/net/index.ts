export * from '../shared/records'
export { signParams, signingText, compareKeys, randomNonce } from './sign-params'
export type { ParamObject, ParamValue } from './sign-params'
export { resizedImagePath, imageSignature, sourceExtension, IMAGE_EXTENSIONS } from './image-name'
export type { ImageExtension } from './image-name'
export { md5Hex } from './md5'
export { appConfig } from './app-config'
export {
  DEMO_IMG_CACHE_KEY,
  DEFAULT_BASE_URL,
  DEFAULT_IMG_BASE_URL,
  resolveAppConfig,
  decodeSalt,
} from './config-defaults'
export type { AppConfig } from './config-defaults'
export {
  ApiError,
  NETWORK_ERROR_MESSAGE,
  CONNECTION_FAILED_MESSAGE,
  TIMED_OUT_MESSAGE,
  REQUEST_TIME_LIMIT_MS,
} from './transport'
export type { FailureKind, FetchLike } from './transport'
export { createApiClient } from './api-client'
export type { ApiClient, ApiClientDeps, ApiState, Params } from './api-client'
export { createCommonApi, toAdvertMap, toConfigMap } from './common-api'
export type { CommonApi, SearchResults, SearchType } from './common-api'
export { createCatalogueApi } from './catalogue-api'
export type { CatalogueApi, DoctorFilter, GoodsFilter, HospitalOrderType } from './catalogue-api'
export { createUserApi, SMS_TYPE } from './user-api'
export type { UserApi, UserChanges } from './user-api'
export { createOrderApi, PAY_TYPE_WECHAT } from './order-api'
export type { OrderApi, OrderStatusFilter } from './order-api'
export { createEndpoints } from './endpoints'
export type { Endpoints } from './endpoints'
export {
  splitList,
  hospitalBanners,
  doctorSexText,
  userSexText,
  payTypeText,
  parseRemark,
  categoryIcon,
  isEmptyRecord,
  isSignedIn,
} from './record-helpers'
export { listOf } from './reply-list'
export { isCode, recordOf, rowsOf, hasId, completeRecord } from './reply-reading'
export { createImgCache, detectWebp } from './img-cache'
export type { ImgCache } from './img-cache'
export { createUploader, dataAddressBytes, UPLOAD_TOKEN_LIFE_MS } from './upload-image'
export type { Uploader } from './upload-image'
export { createLocalImage, localImageAddress, LOCAL_IMAGE_TIME_LIMIT_MS } from './local-image'
export { createImageService } from './image-service'
export type { ImageService } from './image-service'
