import { decodeSalt } from './config-defaults'
import { createImgCache, detectWebp, type ImgCache } from './img-cache'
import type { Uploader } from './upload-image'
import { NETWORK_ERROR_MESSAGE } from './transport'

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
  // Upload and local pictures serve two screens only; their code loads on first use. The
  // uploader is made once, so its cached token lives as long as the page.
  let uploader: Promise<Uploader> | undefined
  let localImage: Promise<(name: string) => Promise<string>> | undefined
  // A chunk that failed to arrive is asked for again next time, with the usual message now.
  const retryable = <T>(load: () => Promise<T>, forget: () => void) =>
    load().catch(() => {
      forget()
      throw new Error(NETWORK_ERROR_MESSAGE)
    })
  const loadUploader = () =>
    (uploader ??= retryable(
      () => import('./upload-image').then(({ createUploader }) => createUploader({ imgBaseURL: deps.imgBaseURL })),
      () => (uploader = undefined),
    ))
  const loadLocalImage = () =>
    (localImage ??= retryable(
      () =>
        import('./local-image').then(({ createLocalImage }) =>
          createLocalImage({
            isIos: deps.isIos,
            createPicture: () => deps.doc.createElement('img'),
            createCanvas: () => deps.doc.createElement('canvas'),
          }),
        ),
      () => (localImage = undefined),
    ))
  return {
    imgCache: createImgCache({ imgBaseURL: deps.imgBaseURL, salt: decodeSalt(deps.imgCacheKey), webpSupported }),
    uploadImage: async (dataAddress) => (await loadUploader()).uploadImage(dataAddress),
    localImage: async (name) => (await loadLocalImage())(name),
    webpSupported,
  }
}
