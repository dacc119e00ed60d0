// The provider's "Работа в компании" page that the app's menu links to.
import type { FastifyInstance } from 'fastify'
import { page, PAGE_HEADERS } from './pages.ts'

/**
 * Pairs of title and description, shown in this order. Both go into the markup as they stand, so a
 * literal & or < has to be written as an entity.
 */
const OPENINGS: Array<[string, string]> = [
  ['Монтажник сетей связи', 'Подключение абонентов к интернету и телевидению, выезды по Воронежу. Обучаем, выдаём инструмент и спецодежду.'],
  ['Специалист технической поддержки', 'Консультации абонентов по телефону и в чате, работа по графику 2/2, в том числе удалённо.'],
  ['Менеджер по работе с клиентами', 'Оформление заявок на подключение и смену тарифа, встречи с абонентами в офисе.'],
]

/**
 * Builds the page once, at registration, and the handler sends that same string for each request;
 * a change to the openings therefore shows only after the sandbox restarts.
 */
export function registerVacancyPage(app: FastifyInstance): void {
  const body =
    '<h1>Работа в компании</h1><p>Мы растём и ищем тех, кто хочет делать связь лучше.</p>' +
    OPENINGS.map(([title, text]) => `<h2 style="font-size:1.05rem;margin:1.25rem 0 .25rem">${title}</h2><p style="margin:0">${text}</p>`).join('') +
    '<p class="note">Резюме присылайте на <a href="mailto:hr@example.ru">hr@example.ru</a> или звоните +7 (473) 200-00-00.</p>'
  const html = page('Работа в компании', body)
  app.get('/vacancy', async (_req, reply) => reply.headers(PAGE_HEADERS).send(html))
}
