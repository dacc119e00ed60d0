// @vitest-environment node
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { dropLibraryRules } from './libraryStyleRules.ts'

describe('dropLibraryRules', () => {
  it('removes the rules of the selectors named, and only whole rules of them', async () => {
    const css = 'legend{float:left}legend  +\n* {clear:left}.a + *{color:red}legend + *, p{margin:0}@media (min-width:1px){legend + *{clear:left}}'
    const { css: out } = await postcss([dropLibraryRules()]).process(css, { from: undefined })
    expect(out).toBe('legend{float:left}.a + *{color:red}legend + *, p{margin:0}@media (min-width:1px){}')
  })
})
