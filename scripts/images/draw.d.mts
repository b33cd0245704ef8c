/**
 * Gives TypeScript callers the types of the drawing routine, whose pixel functions chain: quantize
 * cuts RGBA to 256 colours, which palettePng requires.
 */
export const STATIC_DIR: string
export function pngOf(svg: string, width: number): Buffer
export function writePng(file: string, svg: string, width: number): void
export function drawStatic(names: string[], scale: number, label: string, suffix?: string, recolour?: Record<string, string>): void
export function quantize(rgba: Uint8Array, width: number, height: number): Uint8Array
export function palettePng(rgba: Uint8Array, width: number, height: number): Buffer
