import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ScannerView from './ScannerView.vue'
import type { Detect } from './scannerView'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Rejects as a browser does when the user denies the camera, which leaves the album as the way in.
 */
function noCamera() {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } })
}

/**
 * Returns the track's stop spy, so a test can see the camera released. The video element is faked
 * too: play succeeds, srcObject takes the plain object, and readyState 4 says that frames are
 * available.
 */
function camera() {
  const stop = vi.fn()
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop }] }) } })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  return stop
}

async function pick(w: ReturnType<typeof mount>, name = 'code.png') {
  // The bitmap carries the file's name, so a test can prove that detect received the picked photo.
  vi.stubGlobal('createImageBitmap', vi.fn(async (f: File) => ({ picked: f.name })))
  const input = w.get('input[type=file]')
  // A script cannot fill a file input with an ordinary array, so the property is redefined on the
  // element; configurable allows that more than once.
  Object.defineProperty(input.element, 'files', { value: [new File(['x'], name, { type: 'image/png' })], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

describe('scanner view', () => {
  it('without a camera it says so, and a picked photo with a code answers with its text', async () => {
    noCamera()
    const detect = vi.fn<Detect>(async () => 'https://pay.varemo.example/p/1')
    const w = mount(ScannerView, { props: { detect } })
    await flushPromises()
    expect(w.text()).toContain('无法使用相机，可从相册选择图片')
    await pick(w)
    expect(detect).toHaveBeenCalledWith({ picked: 'code.png' })
    expect(w.emitted('done')).toEqual([[{ ok: true, result: 'https://pay.varemo.example/p/1' }]])
  })

  it.each<[string, Detect]>([
    ['holds no code', async () => null],
    ['cannot be read', async () => { throw new Error('not an image') }],
  ])('a photo that %s keeps the scanner open with a message, and the same photo can be picked again', async (_, impl) => {
    noCamera()
    const detect = vi.fn<Detect>(impl)
    const w = mount(ScannerView, { props: { detect } })
    await pick(w)
    expect(w.emitted('done')).toBeUndefined()
    expect(w.text()).toContain('未识别到二维码/条码')
    // Browsers raise no change event for an unchanged selection, so the input must be empty before
    // the same photo can be picked again.
    expect((w.get('input[type=file]').element as HTMLInputElement).value).toBe('')
  })

  it('reads camera frames until one holds a code, then lets the camera go', async () => {
    // Must come before mounting, so that the view's waits between frames run on the fake clock.
    vi.useFakeTimers()
    const stop = camera()
    const answers = [null, null, 'EAN-6901234567892']
    const detect = vi.fn<Detect>(async () => answers.shift() ?? null)
    const w = mount(ScannerView, { props: { detect } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('done')).toEqual([[{ ok: true, result: 'EAN-6901234567892' }]])
    // Two empty frames and the hit make three calls; reading on after the hit would make more.
    expect(detect).toHaveBeenCalledTimes(3)
    w.unmount()
    expect(stop).toHaveBeenCalled()
  })

  it('取消 answers with a cancel', async () => {
    noCamera()
    const w = mount(ScannerView, { props: { detect: async () => null } })
    await w.get('button').trigger('click')
    expect(w.emitted('done')).toEqual([[{ ok: false, cancelled: true }]])
  })
})
