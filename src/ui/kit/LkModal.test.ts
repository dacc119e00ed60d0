/*
 * Checks the markup of the modal dialog: its ids, its standard and simple layouts, and the lazy
 * form that has no content until first shown. The tests use the component as an owner does,
 * through props, slots and the show and hide methods on its instance. The dialog is named through
 * aria-labelledby, which points at the id with "Title" added, so the title element has to exist in
 * each layout.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LkModal from './LkModal.vue'

// The history behaviour runs in a real browser (tests/e2e/kit.test.ts); here only what renders.
describe('LkModal', () => {
  it('numbers dialogs without ids in the order they first render', () => {
    const a = mount(LkModal).get('.modal').attributes('id')!
    const b = mount(LkModal).get('.modal').attributes('id')!
    expect(a).toMatch(/^lk-modal-\d+$/)
    // The prefix lk-modal- is 9 characters long, so slice(9) leaves the number. Only the step of
    // one is checked, because the starting number depends on the dialogs rendered before.
    expect(Number(b.slice(9))).toBe(Number(a.slice(9)) + 1)
    expect(mount(LkModal, { props: { id: 'payDialog' } }).get('.modal').attributes('id')).toBe('payDialog')
  })

  it('renders the standard header, body and footer', () => {
    const w = mount(LkModal, {
      props: { id: 'd', title: 'Оплата <b>картой</b>', comment: 'без комиссии', extModalContentClass: 'wide' },
      slots: { default: 'Тело', footer: 'Низ' },
    })
    const modal = w.get('.modal')
    expect([modal.attributes('role'), modal.attributes('tabindex'), modal.attributes('aria-labelledby')]).toEqual(['dialog', '-1', 'dTitle'])
    expect(w.get('.modal-dialog').classes()).toEqual(['modal-dialog', 'modal-dialog-centered', 'modal-lg'])
    expect(w.get('.modal-content').classes()).toContain('wide')
    expect(w.get('h2#dTitle').html()).toContain('Оплата <b>картой</b>')
    expect(w.get('.modal-comment').text()).toBe('без комиссии')
    expect(w.get('button.close').attributes('aria-label')).toBe('Закрыть')
    expect(w.get('.modal-body').text()).toBe('Тело')
    expect(w.get('.modal-footer').text()).toBe('Низ')
  })

  it('lazy: makes its content on the first show, and keeps it', async () => {
    const w = mount(LkModal, { props: { id: 'z', lazy: true, title: 'Вопрос' }, slots: { default: 'Тело' }, attachTo: document.body })
    // The label reference is there before the title it points to, which comes with the content.
    expect(w.get('.modal').attributes('aria-labelledby')).toBe('zTitle')
    expect(w.find('.modal-content').exists()).toBe(false)
    w.vm.show()
    await flushPromises()
    expect(w.get('.modal-body').text()).toBe('Тело')
    expect(w.get('h2#zTitle').text()).toBe('Вопрос')
    expect(document.body.classList.contains('modal-open')).toBe(true)
    w.vm.hide()
    await flushPromises()
    // Hiding must not throw the content away, or whatever was entered in it would be lost between
    // two shows.
    expect(w.get('.modal-body').text()).toBe('Тело')
    w.unmount()
  })

  it('shows neither header nor footer when simple, and names the dialog by its title still', () => {
    const w = mount(LkModal, { props: { id: 's', simple: true, middle: true, title: 'Фото' }, slots: { default: 'x', footer: 'Низ' } })
    expect(w.find('.modal-header').exists()).toBe(false)
    expect(w.find('.modal-footer').exists()).toBe(false)
    expect(w.get('.modal-body').classes()).toContain('p-0')
    expect(w.get('.modal-dialog').classes()).toContain('modal-md')
    // With no header the title stays in the page for screen readers only; dropping it would leave
    // aria-labelledby pointing at nothing.
    expect(w.get('#sTitle').classes()).toContain('visually-hidden')
  })
})
