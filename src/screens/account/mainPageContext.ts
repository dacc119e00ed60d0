// What the main page lends to its sections.
import type { InjectionKey } from 'vue'

export interface MainPageContext {
  deferredPaymentActivate(): void
}

export const MAIN_PAGE_KEY: InjectionKey<MainPageContext> = Symbol('mainPage')
