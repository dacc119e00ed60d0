// Colour of an LkButton: "dark" and "light" are old names of blue and white; a disabled button is grey.
export function buttonColor(color: string | undefined, disabled: boolean): string {
  if (disabled) return 'grey'
  if (!color || color === 'dark') return 'blue'
  if (color === 'light') return 'white'
  return color
}

export function buttonClasses(color: string | undefined, disabled: boolean): string[] {
  return ['btn', `btn-${buttonColor(color, disabled)}`]
}
