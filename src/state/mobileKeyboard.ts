// Module "mobileKeyboard": whether the soft keyboard is on screen. Screens read `keyboardVisible`
// (state and getter are one in the store); only `mutKeyboardVisible` changes it.
import { defineStore } from 'pinia'

export const useMobileKeyboardStore = defineStore('mobileKeyboard', {
  state: () => ({ keyboardVisible: false }),
  actions: {
    mutKeyboardVisible(value: boolean) {
      this.keyboardVisible = !!value
    },
  },
})
