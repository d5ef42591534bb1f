import { ref } from 'vue'
import { recordOf, type Advert, type CommonApi } from '@/net'
import { runWithLoading, useQueryText, useScreenQuery } from '@/screens/kit'
import type { Ui } from '@/ui'
import { articleTitle } from './detail-rules'

export interface ArticleApis {
  commonApi: Pick<CommonApi, 'adsMap' | 'adDetail'>
}

export const NO_ARTICLE_MESSAGE = '文章内容异常，请稍后再试'

/** The query key of the caller's title, which the page file paints before the code starts. */
export const TITLE_QUERY = 'title'

/**
 * The article page: by relation type (its first advert), else by the advert id. The caller's
 * title is in the first paint; the loading overlay covers the requests and always goes.
 */
export function useArticle(apis: ArticleApis, ui: Ui) {
  const title = ref(useQueryText(TITLE_QUERY))
  const detail = ref<Partial<Advert>>({})

  async function load(type: string, id: string) {
    let advertId = id
    if (type) {
      const first = (await apis.commonApi.adsMap(type))[type]?.[0]
      if (!first) throw new Error(NO_ARTICLE_MESSAGE)
      detail.value = first
      advertId = String(first.id)
    }
    const advert = recordOf(await apis.commonApi.adDetail(advertId))
    title.value = articleTitle(title.value, advert.title)
    detail.value = advert
  }

  useScreenQuery((query) => {
    void runWithLoading(ui, () => load(query.type ?? '', query.id ?? ''))
  })

  return { title, detail }
}
