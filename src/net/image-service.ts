import { decodeSalt } from './config-defaults'
import { createImgCache, detectWebp, type ImgCache } from './img-cache'
import { createLocalImage } from './local-image'
import { createUploader } from './upload-image'

export interface ImageServiceDeps {
  imgBaseURL: string
  /** The salt as Base64 text; decoded once here. */
  imgCacheKey: string
  isIos: () => boolean
  /** The page's document: WebP is detected on it at once, pictures are read through it later. */
  doc: Document
}

export interface ImageService {
  imgCache: ImgCache
  uploadImage: (dataAddress: string) => Promise<string>
  localImage: (name: string) => Promise<string>
  readonly webpSupported: boolean
}

export function createImageService(deps: ImageServiceDeps): ImageService {
  const webpSupported = detectWebp(deps.doc)
  const uploader = createUploader({ imgBaseURL: deps.imgBaseURL })
  return {
    imgCache: createImgCache({ imgBaseURL: deps.imgBaseURL, salt: decodeSalt(deps.imgCacheKey), webpSupported }),
    uploadImage: uploader.uploadImage,
    localImage: createLocalImage({
      isIos: deps.isIos,
      createPicture: () => deps.doc.createElement('img'),
      createCanvas: () => deps.doc.createElement('canvas'),
    }),
    webpSupported,
  }
}
