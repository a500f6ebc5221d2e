/*
 * Checks the poster from the server's answer to the saved picture. The first block feeds texts to
 * posterAddress, which yields either an image address or an error text. The second mounts the
 * share screen with a good poster as the default answer, a canvas context that records its calls,
 * and fake timers, because saving waits 800 ms before it exports. The saving tests go through
 * shown(), which makes the poster count as loaded, and set the media functions of the global fake
 * before the tap where the outcome depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import Share from '@/pages/other/share/share.vue'
import { posterAddress } from '@/pages/other/share/poster'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, transport } from '../../support/fakeRuntime'

const POSTER = '/app-api/member/user/share-poster'

/** A real 2×3 PNG, as the server would send it. */
function pngBase64(): string {
  const png = new PNG({ width: 2, height: 3 })
  // Sets every byte of the 2 × 3 × 4 = 24 byte pixel buffer, alpha included.
  png.data.fill(200)
  return PNG.sync.write(png).toString('base64')
}
const BARE = pngBase64()

describe('the poster check', () => {
  const stray = `${BARE.slice(0, 10)}*${BARE.slice(10)}`
  // White space is tolerated at the ends but not inside. The address type is not compared with the
  // bytes: PNG data under a JPEG address passes. YQ lacks its two padding signs. In YR== the R
  // stands for 17, binary 010001, and just its first two bits belong to the byte, so the leftover
  // 0001 makes the text invalid; YQ== would leave zeros there.
  it.each([
    ['a bare PNG text', BARE, `data:image/png;base64,${BARE}`],
    ['the same with white space around it', `  ${BARE}\n`, `data:image/png;base64,${BARE}`],
    ['a complete JPEG address', `data:image/jpeg;base64,${BARE}`, `data:image/jpeg;base64,${BARE}`],
    ['a stray character inside', stray, '海报格式异常'],
    ['a webp address', `data:image/webp;base64,${BARE}`, '海报格式异常'],
    ['missing padding', 'YQ', '海报格式异常'],
    ['padding bits that do not belong', 'YR==', '海报格式异常'],
    ['a line break inside', `${BARE.slice(0, 8)}\n${BARE.slice(8)}`, '海报格式异常'],
    ['an address without Base64', 'data:image/png,abc', '海报格式异常'],
    ['an empty text', '', '海报数据为空'],
    ['no text', null, '海报数据为空'],
  ])('%s', (_case, data, expected) => {
    const r = posterAddress(data)
    expect(r.ok ? r.src : r.error).toBe(expected)
  })
})

describe('the share screen', () => {
  const el = (page: MountedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)
  // Shared by the tests and the stubbed context, and emptied in place before each test because the
  // reference is constant.
  const drawn: unknown[][] = []

  beforeEach(() => {
    vi.useFakeTimers()
    drawn.length = 0
    fake.reply(POSTER, ok(BARE))
    // The image argument is dropped, so a recorded call holds its name and numbers and can be
    // compared with toEqual.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ clearRect: (...a: unknown[]) => drawn.push(['clear', ...a]), drawImage: (_img: unknown, ...a: unknown[]) => drawn.push(['draw', ...a]) }) as never,
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  async function shown(): Promise<MountedPage> {
    const page = await mountPage(Share)
    const img = el(page, 'poster')
    // The natural sizes are read-only getters of the image prototype, so they are defined on the
    // element itself. This comes before the load event, so a handler that reads the size finds 335
    // × 600.
    Object.defineProperty(img.element, 'naturalWidth', { value: 335 })
    Object.defineProperty(img.element, 'naturalHeight', { value: 600 })
    await img.trigger('load')
    return page
  }

  // Toast and placeholder may differ: without a reason from the server the placeholder falls back
  // to the general retry text, while a reason appears in both. An answer carrying code 200 counts
  // as a refusal as well, and its msg is taken as the reason.
  it.each([
    ['an empty answer', ok(''), '海报数据为空', '海报加载失败，点击重试'],
    ['a broken picture', ok('data:image/webp;base64,AAAA'), '海报格式异常', '海报加载失败，点击重试'],
    // The server's reason stays, in the toast and on the placeholder.
    ['a refusal', fail(403, '请先激活推广权限'), '请先激活推广权限', '请先激活推广权限'],
    ['a code 200 answer', ok(null, { code: 200, msg: '请先激活推广权限' }), '请先激活推广权限', '请先激活推广权限'],
    ['a refusal without a reason', fail(403, ''), '海报加载失败', '海报加载失败，点击重试'],
    ['a failed request', transport(), '海报加载失败', '海报加载失败，点击重试'],
  ])('after %s it shows "重试", which loads again', async (_case, reply, toast, placeholder) => {
    fake.reply(POSTER, reply)
    const page = await mountPage(Share)
    await vi.advanceTimersByTimeAsync(1100)
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, mask: true, duration: 3000 })
    expect(page.wrapper.text()).toContain(placeholder)
    // The good answer has to be in place before the tap, so that the retry does not meet the
    // failing one again.
    fake.reply(POSTER, ok(BARE))
    await el(page, 'retry').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(el(page, 'poster').attributes('src')).toBe(`data:image/png;base64,${BARE}`)
  })

  it('a picture that cannot be shown empties the poster and says so once', async () => {
    const page = await mountPage(Share)
    await el(page, 'poster').trigger('error')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '海报展示失败', duration: 2000 })
    expect(el(page, 'poster').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('海报加载失败，点击重试')
  })

  it('saves the poster drawn at its own size and exported at twice that size', async () => {
    const exported: unknown[] = []
    const saved: string[] = []
    fake.runtime.media.canvasToTempFilePath = async (canvas, o) => {
      exported.push([canvas.id, canvas.width, canvas.height, o])
      return { tempFilePath: 'blob:poster' }
    }
    fake.runtime.media.saveImageToPhotosAlbum = async (p) => {
      saved.push(p)
    }
    const page = await shown()
    await el(page, 'save').trigger('click')
    expect(el(page, 'mask').text()).toContain('海报保存中...')
    expect(drawn).toEqual([['clear', 0, 0, 335, 600], ['draw', 0, 0, 335, 600]])
    // Drawing happens straight after the tap, while the export waits 800 ms: nothing at 799, one
    // export a millisecond later. The canvas keeps 335 × 600, and the doubling sits in the export
    // options: 2 × 335 = 670 and 2 × 600 = 1200.
    await vi.advanceTimersByTimeAsync(799)
    expect(exported).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(exported).toEqual([['posterCanvas', 335, 600, { destWidth: 670, destHeight: 1200, quality: 1 }]])
    expect(saved).toEqual(['blob:poster'])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '海报保存成功！', icon: 'success', mask: true, duration: 2000 })
    expect(el(page, 'mask').exists()).toBe(false)
  })

  it('a second tap while saving does nothing', async () => {
    const held = deferred<void>()
    let exports = 0
    fake.runtime.media.canvasToTempFilePath = async () => {
      exports += 1
      return { tempFilePath: 'blob:poster' }
    }
    fake.runtime.media.saveImageToPhotosAlbum = () => held.promise
    const page = await shown()
    const button = el(page, 'save').element as HTMLButtonElement
    // Two native clicks without an await between them: Vue has not rendered again yet, so the
    // button is still there and the second tap must be stopped by the page's own state.
    button.click()
    button.click()
    await vi.advanceTimersByTimeAsync(800)
    expect(el(page, 'save').exists()).toBe(false)
    // The album save is still pending, so further time must not lead to another export.
    await vi.advanceTimersByTimeAsync(2000)
    held.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(exports).toBe(1)
    // Shows that saving is possible again. The held promise is already settled, so this save needs
    // no second release.
    await el(page, 'save').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(exports).toBe(2)
  })

  // The rows differ in errMsg alone: a text with auth deny leads to the permission dialog, the
  // disk error to a toast that repeats the text.
  it.each([
    ['the album permission refused', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, true, null],
    ['a save failure', { errMsg: 'saveImageToPhotosAlbum:fail disk full' }, false, '保存失败：saveImageToPhotosAlbum:fail disk full'],
  ])('after %s it tells the driver what to do', async (_case, error, dialog, toast) => {
    fake.runtime.media.saveImageToPhotosAlbum = async () => {
      throw error
    }
    const page = await shown()
    await el(page, 'save').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    if (dialog) {
      // The test does not answer the dialog itself; that the settings open relies on the fake
      // runtime confirming it.
      expect(fake.modals[0]).toMatchObject({ title: '权限提示', content: '需要获取相册权限才能保存海报，是否前往设置开启？', confirmText: '去设置', cancelText: '取消' })
      expect(fake.opened).toContain('settings')
    } else {
      expect(fake.toasts.at(-1)).toMatchObject({ title: toast, duration: 3000 })
    }
    expect(el(page, 'save').exists()).toBe(true)
  })

  // An export can reject, or resolve with an empty path. The second must count as a failure too,
  // since there is no file to save.
  it.each([
    ['an export failure', async () => Promise.reject({ errMsg: 'canvasToTempFilePath:fail tainted' }), '导出失败：canvasToTempFilePath:fail tainted'],
    ['an export without a file', async () => ({ tempFilePath: '' }), '临时文件生成失败'],
  ])('after %s it says so', async (_case, exporter, toast) => {
    fake.runtime.media.canvasToTempFilePath = exporter as never
    const page = await shown()
    await el(page, 'save').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.lastToast()).toBe(toast)
  })

  it('without a drawing context the save fails at once', async () => {
    // The method is already spied on in beforeEach, so this changes what that spy returns, and the
    // restore in afterEach undoes both.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const page = await shown()
    await el(page, 'save').trigger('click')
    // Zero milliseconds are enough, so the missing context is noticed before the 800 ms wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe('画布创建失败，请重试')
    expect(el(page, 'save').exists()).toBe(true)
  })
})
