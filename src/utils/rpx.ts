// A length in the design's unit for a style computed in code: the form the style build step
// writes for `140rpx` in a style sheet, so inline and sheet lengths scale together.
export const rpx = (n: number): string => `calc(var(--rpx, 0.5px) * ${n})`
