/*
 * Checks the palette PNG path by round trip: pixels or an SVG go through quantize, palettePng or
 * pngOf, and the file is read back by embedding it in an SVG and rendering that. Comparisons allow
 * a few levels per channel, since premultiplied alpha and the cut to 256 colours both lose a
 * little. The limit is tested from both sides: palettePng throws above it, and quantize brings a
 * picture within it.
 */
import { describe, expect, it } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import { palettePng, pngOf, quantize } from './draw.mjs'

/** Reads a PNG back through the renderer's own decoder, as straight RGBA. */
function decode(png: Buffer, width: number, height: number): number[] {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}">
    <image width="${width}" height="${height}" style="image-rendering:optimizeSpeed" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  const pixels = [...new Resvg(svg).render().pixels]
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]
    // The renderer's pixels are premultiplied, so dividing by alpha restores them: 128 at alpha
    // 128 is 255 again. Alpha 0 cannot be divided by and gives black.
    for (let c = i; c < i + 3; c++) pixels[c] = a ? Math.round((pixels[c] * 255) / a) : 0
  }
  return pixels
}

const near = (got: number[], want: number[], by: number) => got.every((v, i) => Math.abs(v - want[i]) <= by)

describe('the drawings are written as palette PNGs', () => {
  it('keeps opaque, translucent and transparent pixels, whatever colour the transparent ones carried', () => {
    const rgba = [
      255, 0, 0, 255, 0, 128, 255, 255, 10, 20, 30, 0,
      0, 0, 255, 128, 255, 255, 255, 64, 99, 99, 99, 0,
    ]
    const png = palettePng(new Uint8Array(rgba), 3, 2)
    // Byte 25 follows 8 bytes of signature, 8 of chunk length and type, and 9 of header data.
    expect(png.readUInt8(25)).toBe(3) // colour type: palette
    // The index finds the pixel's own alpha: channel 9 gives 9 - 1 + 3 = 11.
    const want = rgba.map((v, i) => (rgba[i - (i % 4) + 3] === 0 ? 0 : v))
    expect(near(decode(png, 3, 2), want, 2)).toBe(true)
  })

  it('refuses more colours than a palette holds', () => {
    const rgba = new Uint8Array(257 * 4)
    // Red wraps to 0 at p = 256, but green is then 1, so all 257 colours differ.
    for (let p = 0; p < 257; p++) rgba.set([p % 256, p >> 8, 0, 255], p * 4)
    expect(() => palettePng(rgba, 257, 1)).toThrow('257 colours')
  })

  it('brings a many-coloured picture down to 256 colours, each pixel close to its own', () => {
    const size = 64 // 4096 colours
    const rgba = new Uint8Array(size * size * 4)
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) rgba.set([x * 4, y * 4, 128, 255], (y * size + x) * 4)
    }
    const out = quantize(rgba, size, size)
    const colours = new Set<string>()
    for (let i = 0; i < out.length; i += 4) colours.add(out.slice(i, i + 4).join())
    expect(colours.size).toBeLessThanOrEqual(256)
    expect(near([...out], [...rgba], 24)).toBe(true)
  })

  it('draws an SVG that reads back as it was drawn, its soft edges included', () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24">
      <circle cx="12" cy="12" r="10" fill="#1989fa" fill-opacity=".3" stroke="#fff" stroke-width="2"/></svg>`
    const png = pngOf(svg, 24)
    const full = new Resvg(svg).render().asPng()
    expect(png.length).toBeLessThan(full.length)
    expect(near(decode(png, 24, 24), decode(full, 24, 24), 8)).toBe(true)
  })
})
