/*
 * Mounts the two home tiles and checks that a tile is a button emitting `open` when its advert has
 * a `relationId`, and stays inert otherwise.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EntryTiles from './EntryTiles.vue'

/**
 * The image component is stubbed and `imgCache` returns its path unchanged, so the tiles mount
 * without the app's own image handling.
 */
const mountTiles = (left: object, right: object) =>
  mount(EntryTiles, {
    props: { left, right },
    global: { stubs: { CoverImg: true }, config: { globalProperties: { imgCache: (path: string) => path } as never } },
  })

describe('entry tiles', () => {
  it('makes a tile a named button only while its advert has a target, and opens that target', async () => {
    const tiles = mountTiles({ title: '新客专享', face: '/imgs/a.jpg', relationId: '/goods?id=3' }, {})
    const buttons = tiles.findAll('button')
    // One name is expected, since the empty right advert yields no button.
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual(['新客专享'])
    await buttons[0]!.trigger('click')
    expect(tiles.emitted('open')).toEqual([['/goods?id=3']])
  })

  it.each([
    ['no advert at all', {}],
    ['an advert without a target', { title: '敬请期待' }],
  ])('leaves a tile with %s as a blank area that is no control and sends nothing on a tap', async (_case, advert) => {
    const tiles = mountTiles(advert, advert)
    expect(tiles.findAll('button, [role="button"]')).toHaveLength(0)
    await tiles.findAll('.entry-tiles__tile')[0]!.trigger('click')
    expect(tiles.emitted('open')).toBeUndefined()
  })
})
