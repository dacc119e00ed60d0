// Toasts: short notices. This facade keeps the interface that the API layer and screens use;
// the toast view replaces its rendering.
import { AppConfig } from '@/app/config.ts'

export interface Notice {
  message?: unknown
  title?: string
  type?: string
  timeout?: number | string
}

const shown: Notice[] = []

export const Toasts = {
  init(_root: unknown): void {
    /* the view is mounted by the UI kit */
  },
  show(notice: Notice): void {
    shown.push(notice)
  },
  close(notice: Notice): void {
    const i = shown.indexOf(notice)
    if (i >= 0) shown.splice(i, 1)
  },
  ok(message: unknown, title?: string): void {
    Toasts.show({ message, title: title || AppConfig.alerts.defaultOkTitle, type: 'ok' })
  },
  fail(message: unknown, title?: string): void {
    Toasts.show({ message, title: title || AppConfig.alerts.defaultFailTitle, type: 'fail' })
  },
  error(message: unknown, title?: string): void {
    Toasts.fail(message, title)
  },
  /** Notices currently shown, oldest first. */
  get notices(): readonly Notice[] {
    return shown
  },
}
