// Canvas drawing needs the theme's colours as values; they are read from the element the canvas
// sits in, so the tokens of theme.css stay the one source.
export function themeColor(el: Element | null | undefined, token: `--${string}`): string {
  if (!el) return ''
  return getComputedStyle(el).getPropertyValue(token).trim()
}
