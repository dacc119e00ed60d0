// Dialogs: the one question dialog of the app (confirm) and its one-button form (alert).
import { h, reactive, ref } from 'vue'
import { whenIdle } from '@/platform/idle.ts'
import type { LkRoot } from '@/types/root.ts'
import LkQuestionDialog from './LkQuestionDialog.vue'
import { mountInRoot } from './mountInRoot.ts'
import { defaultQuestionTexts, questionTexts, type QuestionOptions } from './questionArgs.ts'

export type { QuestionOptions } from './questionArgs.ts'

interface DialogHandle {
  show(): void
  hide(): void
  isOpened(): boolean
}

const state = reactive({
  ...defaultQuestionTexts(),
  cancelButtonHidden: false,
  okClick: () => {},
  cancelClick: () => {},
  /** an answer was taken: the "hide" of the closing dialog is not a second one */
  hiding: false,
})
const handle = ref<DialogHandle | null>(null)
/** answered, and the dialog has not finished closing: showing again must wait for it */
let closing = false
let queued: { setup: () => void; drop: () => void } | null = null

/** Texts and handlers are set only when the dialog can show them: never on a closing one. */
function present(setup: () => void, drop: () => void = () => {}): void {
  mountHost()
  if (closing) {
    queued?.drop()
    queued = { setup, drop }
    return
  }
  setup()
  handle.value?.show()
  state.hiding = false
}

function answer(ok: boolean): void {
  state.hiding = true
  closing = !!handle.value?.isOpened()
  handle.value?.hide()
  if (ok) state.okClick()
  else state.cancelClick()
}

function onHide(): void {
  closing = false
  // any other way of closing (×, back, backdrop, Escape) is a "no"
  if (!state.hiding) answer(false)
  const next = queued
  queued = null
  if (next) present(next.setup, next.drop)
}

function setTexts(args: readonly unknown[]): void {
  Object.assign(state, questionTexts(args))
}

const QuestionDialogHost = {
  name: 'LkQuestionDialogHost',
  setup() {
    return () =>
      h(LkQuestionDialog, {
        ref: (r: unknown) => (handle.value = r as DialogHandle | null),
        title: state.title,
        message: state.message,
        okButtonText: state.okButtonText,
        cancelButtonText: state.cancelButtonText,
        cancelButtonHidden: state.cancelButtonHidden,
        onOk: () => answer(true),
        onCancel: () => answer(false),
        onHide,
      })
  },
}

let hostRoot: Pick<LkRoot, 'app' | 'whenMounted'> | undefined
let mounted = false

// The dialog is drawn once the first picture is out, or at once when a question comes earlier.
function mountHost(): void {
  if (mounted || !hostRoot) return
  mounted = true
  mountInRoot(hostRoot, QuestionDialogHost)
}

export const Dialogs = {
  init(root: Pick<LkRoot, 'app' | 'whenMounted'>): void {
    if (hostRoot) return
    hostRoot = root
    whenIdle(mountHost, 2000)
  },
  /** The question dialog is open. */
  get opened(): boolean {
    return !!handle.value?.isOpened()
  },
  /**
   * Asks a question; settles with true on OK and false on every other way out. Never fails.
   * confirm({ message, title, okButtonText, cancelButtonText }) or confirm(message, title, okButtonText, cancelButtonText).
   */
  confirm(...args: [options: QuestionOptions] | [message?: unknown, title?: unknown, okButtonText?: unknown, cancelButtonText?: unknown]): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      present(
        () => {
          // a question still waiting is displaced by this one: it gets its "no" rather than hanging forever
          if (!state.hiding) state.cancelClick()
          setTexts(args)
          state.cancelButtonHidden = false
          state.okClick = () => resolve(true)
          state.cancelClick = () => resolve(false)
        },
        () => resolve(false),
      )
    })
  },
  /** A notice with the OK button alone; a question still waiting keeps its answer handlers. */
  alert(...args: [options: Omit<QuestionOptions, 'cancelButtonText'>] | [message?: unknown, title?: unknown, okButtonText?: unknown]): void {
    present(() => {
      setTexts(args.slice(0, 3))
      state.cancelButtonHidden = true
    })
  },
}
