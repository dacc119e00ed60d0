// One counter for all check controls: bumped when a control is created and again each time one
// without an id makes up its element id.
let counter = 0

export function bumpCheckCounter(): number {
  return ++counter
}

export function checkElementId(id: string | number | undefined, styleClass: string): string {
  if (id !== undefined && id !== null && id !== '') return String(id)
  return `${styleClass}-${bumpCheckCounter()}`
}
