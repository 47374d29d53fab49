import { describe, expect, it } from 'vitest'
import { webShare, type ShareWindow } from './share'

const LINK = { title: 'Nova X12', url: 'https://shop.test/#/app/product-detail/12' }

type Road = 'resolves' | 'AbortError' | 'NotAllowedError' | 'absent'

function browser(share: Road, canShare: boolean | undefined, clipboard: 'writes' | 'refuses' | 'absent') {
  const done: string[] = []
  const win: ShareWindow = {
    navigator: {
      share:
        share === 'absent'
          ? undefined
          : async () => {
              done.push('sheet')
              if (share !== 'resolves') throw new DOMException('no', share)
            },
      canShare: canShare === undefined ? undefined : () => canShare,
      clipboard:
        clipboard === 'absent'
          ? undefined
          : {
              writeText: async (text) => {
                if (clipboard === 'refuses') throw new DOMException('no', 'NotAllowedError')
                done.push(`copied ${text}`)
              },
            },
    },
  }
  return { win, done }
}

describe('sharing a link in a browser', () => {
  it.each<[string, Road, boolean | undefined, 'writes' | 'refuses' | 'absent', string, string[]]>([
    ['the share sheet where there is one', 'resolves', undefined, 'writes', 'shared', ['sheet']],
    ['the sheet closed by the customer, nothing copied', 'AbortError', true, 'writes', 'cancelled', ['sheet']],
    ['the clipboard when the sheet refuses', 'NotAllowedError', true, 'writes', 'copied', ['sheet', `copied ${LINK.url}`]],
    ['the clipboard when the sheet cannot take a link', 'resolves', false, 'writes', 'copied', [`copied ${LINK.url}`]],
    ['the clipboard without a sheet', 'absent', undefined, 'writes', 'copied', [`copied ${LINK.url}`]],
    ['a failure when the clipboard refuses too', 'absent', undefined, 'refuses', 'failed', []],
    ['a failure with neither', 'absent', undefined, 'absent', 'failed', []],
  ])('uses %s', async (_case, share, canShare, clipboard, outcome, done) => {
    const b = browser(share, canShare, clipboard)
    expect(await webShare(LINK, b.win)).toBe(outcome)
    expect(b.done).toEqual(done)
  })
})
