import { describe, expect, it } from 'vitest'
import { flush } from '../test/fakeContext'
import { pictures, settings, withProfile } from '../test/settingsScreen'

describe('settings: the picture', () => {
  it('offers the texts of the table in force', async () => {
    const { screen } = await settings()
    screen.picture.openSheet()
    expect(screen.picture.sheetShown.value).toBe(true)
    expect(screen.picture.sheetButtons.value.map((b) => b.text)).toEqual(['TAKE PHOTO', 'PHOTO FROM LIBRARY', 'Cancel'])
    screen.picture.closeSheet()
    expect(screen.picture.sheetShown.value).toBe(false)
  })

  it('keeps a picked picture and shows it in the modal at once; the side menu keeps its picture', async () => {
    const { ctx, screen, picked } = await withProfile({}, pictures('QUJD'))
    ctx.state.prof_image = '/pictures/profile/old.jpg'
    screen.picture.openSheet()
    screen.picture.choose('camera')
    expect(screen.picture.sheetShown.value).toBe(false)
    await flush()
    expect(picked.asked).toEqual(['camera'])
    expect(ctx.storage.get('img')).toBe('QUJD')
    expect(screen.accountInfo.info.value.image).toBe('data:image/jpeg;base64,QUJD')
    expect(ctx.state.prof_image).toBe('/pictures/profile/old.jpg')
  })

  it('says it was unable to select an image when no picture comes, and keeps the picture picked before', async () => {
    const { ctx, screen } = await withProfile({}, pictures('QUJD', null))
    screen.picture.choose('library')
    await flush()
    screen.picture.choose('library')
    await flush()
    expect(ctx.ui.messages).toEqual(['UNABLE_TO_SELECT'])
    expect(ctx.storage.get('img')).toBe('QUJD')
  })
  it('keeps no picture that arrives after the customer logged out', async () => {
    let hand: (picture: string | null) => void = () => undefined
    const late = { asked: [], take: () => new Promise<string | null>((resolve) => (hand = resolve)) }
    const { ctx, screen } = await settings(late)
    screen.picture.choose('library')
    ctx.frame.logout()
    hand('QUJD')
    await flush()
    expect(ctx.storage.get('img')).toBeUndefined()
    expect(ctx.state.info).toBeUndefined()
    expect(ctx.ui.messages).toEqual([])
  })
})
