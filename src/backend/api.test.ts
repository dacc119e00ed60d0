/*
 * Runs ApiClient through the http module with only the adapter replaced, so a test sees the
 * request as it would leave and its answer takes the usual way back through interpretAnswer or
 * interpretTransportFailure. Each test sets the answer before it calls, then looks at the recorded
 * requests, the result or the ApiFailure. The stored deviceCid, the offline state and the toasts
 * live outside the tests, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiClient, ApiFailure, alerts } from './api.ts'
import { network } from './network.ts'
import { http, HttpError, type HttpAdapter, type HttpRequest } from './http.ts'
import { VersionInfo } from '@/config/version.ts'
import { Toasts } from '@/ui/kit/toasts.ts'

interface Sent {
  config: HttpRequest
}

let sent: Sent[] = []
let answer: HttpAdapter

/**
 * Builds an adapter that resolves with any status, even 500. The request config is handed back in
 * the response, as the response type carries it.
 */
const reply = (data: unknown, status = 200): typeof answer => async (config) => ({ data, status, statusText: '', headers: {}, config })

beforeEach(() => {
  sent = []
  // The adapter looks up the current answer at each call, so a test can change the server's
  // behaviour between two calls. The request is recorded first, so it counts even when the answer
  // throws.
  http.defaults.adapter = (config) => {
    sent.push({ config })
    return answer(config)
  }
})
afterEach(() => {
  delete http.defaults.adapter
})

/**
 * Awaits a call that must fail and returns its ApiFailure; another kind of error fails the test.
 * The closing throw stands outside the try, otherwise its own catch would take a call that
 * succeeded for a failure of the wrong type.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiFailure> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(ApiFailure)
    return e as ApiFailure
  }
  throw new Error('the call succeeded')
}

describe('envelope', () => {
  it('calls any method by name with the envelope in member order', async () => {
    answer = reply({ error: 0 })
    expect(await ApiClient.getClient()).toEqual({ error: 0 })
    // This name is not among the known methods, hence the cast; the proxy turns any name it does
    // not define into a call.
    await (ApiClient as unknown as Record<string, (p: object) => Promise<unknown>>).someNewMethod!({ a: 1 })
    const bodies = sent.map((s) => s.config.data as string)
    // Comparing strings also pins the member order, since JSON.stringify writes members as they
    // were added. It holds only with no deviceCid stored and debug off, as either would add a
    // member.
    expect(bodies[0]).toBe(JSON.stringify({ method: 'getClient', params: {}, appVersion: VersionInfo.fullVersion }))
    expect(Object.keys(JSON.parse(bodies[1]!))).toEqual(['method', 'params', 'appVersion'])
    expect(sent[0]!.config.url).toBe('/lk/api/v1')
    // Unset and 0 both pass: an ordinary call sets no time limit of its own.
    expect(sent[0]!.config.timeout ?? 0).toBe(0)
  })

  it('sends a stored deviceCid in every later envelope; an empty one is not stored', async () => {
    answer = reply({ error: 0 })
    // The setter ignores an empty value, so the first envelope has no such member. Removing the
    // token later must leave the id alone, as it has its own storage key.
    ApiClient.deviceCid = ''
    await ApiClient.call('getClient')
    ApiClient.deviceCid = 'dev-42'
    await ApiClient.call('getClient')
    localStorage.removeItem('token')
    await ApiClient.call('getClient')
    const envelopes = sent.map((s) => JSON.parse(s.config.data as string))
    expect(envelopes.map((e) => e.deviceCid)).toEqual([undefined, 'dev-42', 'dev-42'])
    expect(Object.keys(envelopes[1])).toEqual(['method', 'params', 'appVersion', 'deviceCid'])
  })

  it('sends files as multipart with the envelope in "params", without files in it', async () => {
    answer = reply({ error: 0 })
    const files = [new File(['a'], 'a.txt'), new File(['bb'], 'b.png'), new File(['ccc'], 'c.pdf')]
    await ApiClient.letterToDirector({ text: 'hi', files })
    const form = sent[0]!.config.data as FormData
    expect(form).toBeInstanceOf(FormData)
    // The envelope travels as a JSON Blob beside the files, so its text has to be read
    // asynchronously before it can be parsed.
    const params = form.get('params') as Blob
    expect(params.type).toBe('application/json')
    const envelope = JSON.parse(await params.text())
    expect(envelope).toMatchObject({ method: 'letterToDirector', params: { text: 'hi' } })
    expect(envelope.params).not.toHaveProperty('files')
    expect((form.getAll('files') as File[]).map((f) => f.name)).toEqual(['a.txt', 'b.png', 'c.pdf'])
  })

  it('an empty files list goes away and the call stays JSON', async () => {
    answer = reply({ error: 0 })
    // The files member is removed whether or not it holds anything, but only a list with entries
    // switches to multipart.
    await ApiClient.letterToDirector({ text: 'hi', files: [] })
    expect(JSON.parse(sent[0]!.config.data as string).params).toEqual({ text: 'hi' })
  })
})

describe('answer rules', () => {
  // The body's own errorMessage wins; otherwise the default text is used, with the code added only
  // if the body has an error member: { foo: 1 } gets no brackets, { error: 7 } gets (7). A JSON
  // object is read the same way under a failing HTTP status, while HTML or an empty body leaves
  // only the status to report. Arrays and text on 200 count as malformed answers.
  it.each([
    ['no error member', reply({ foo: 1 }), 'Ошибка выполнения запроса', false],
    ['no error member, own message', reply({ errorMessage: 'Нет' }), 'Нет', false],
    ['error 7', reply({ error: 7 }), 'Ошибка выполнения запроса (7)', false],
    ['error 7 with message', reply({ error: 7, errorMessage: 'abc' }), 'abc', false],
    ['200 with error 401', reply({ error: 401, errorMessage: 'Требуется авторизация' }), 'Требуется авторизация', true],
    ['HTTP 401 with JSON body', reply({ error: 401, errorMessage: 'Требуется авторизация' }, 401), 'Требуется авторизация', true],
    ['HTTP 500 with an HTML body', reply('<html>oops</html>', 500), 'Ошибка выполнения запроса (HTTP 500)', false],
    ['HTTP 403 without body', reply('', 403), 'Ошибка выполнения запроса (HTTP 403)', true],
    ['a text body on 200', reply('not json'), 'Ошибка выполнения запроса (некорректный ответ сервера)', false],
    ['a JSON array on 200', reply([1, 2]), 'Ошибка выполнения запроса (некорректный ответ сервера)', false],
    [
      'no connection',
      (async (config: HttpRequest) => {
        // An HttpError without a response, so there is no status to name and the text speaks of
        // the connection.
        throw new HttpError('Network Error', 'ERR_NETWORK', config)
      }) as typeof answer,
      'Ошибка выполнения запроса (нет связи с сервером)',
      false,
    ],
  ])('%s', async (_name, server, message, authErr) => {
    answer = server
    const failure = await failureOf(ApiClient.getClient())
    expect(failure.message).toBe(message)
    // The failure carries authErr only when it is true, so undefined is turned into false here.
    expect(!!failure.authErr).toBe(authErr)
  })

  it('keeps the whole answer and its code on the failure', async () => {
    const body = { error: 7, errorMessage: 'abc', extra: [1] }
    answer = reply(body)
    const failure = await failureOf(ApiClient.setTp({}))
    expect(failure.resp).toEqual(body)
    expect(failure.error).toBe(7)
  })
})

describe('alerts', () => {
  afterEach(() => {
    // Walks a copy, so closing a notice can shorten the list without making the loop skip one.
    for (const n of [...Toasts.notices]) Toasts.close(n)
  })

  // The answer's text goes in after the template's colon: "включен:." with "abc" gives
  // "включен:abc.". With no answer at all the colon goes too, leaving "Не удалось!". The notices
  // appear only if a notifier has been set, as alerts do nothing without one.
  it('builds the notices from the answer and the template', () => {
    alerts.ok({ error: 0, okMessage: 'abc' }, 'Турбо-режим включен:.')
    alerts.fail(new ApiFailure('x', { resp: { error: 5, errorMessage: 'Нет денег' } }), 'Турбо-режим включить не удалось:!', 'Турбо')
    alerts.fail(undefined, 'Не удалось:!')
    expect(Toasts.notices.map((n) => [n.type, n.title, n.message])).toEqual([
      ['ok', 'Подтверждение', 'Турбо-режим включен:abc.'],
      ['fail', 'Турбо', 'Турбо-режим включить не удалось:Нет денег!'],
      ['fail', 'Ошибка', 'Не удалось!'],
    ])
  })
})

describe('without a network', () => {
  const noNetwork: HttpAdapter = async (config) => {
    throw new HttpError('Network Error', 'ERR_NETWORK', config)
  }
  afterEach(() => {
    for (const n of [...Toasts.notices]) Toasts.close(n)
  })

  it('marks a failed fetch as offline; an action then says so at once, a load still tries; any answer ends it', async () => {
    answer = noNetwork
    const load = await failureOf(ApiClient.getClient())
    expect(load.network).toBe(true)
    expect(network.offline).toBe(true)
    // From here the server would accept a call, so the failure of the next action can come only
    // from the remembered offline state.
    answer = reply({ error: 0 })
    const action = await failureOf(ApiClient.setTurboMode({ on: true }))
    expect([action.network, action.message]).toEqual([true, 'Ошибка выполнения запроса (нет связи с сервером)'])
    // Only the load was recorded: the action was refused before any request was made.
    expect(sent.map((s) => JSON.parse(String(s.config.data)).method)).toEqual(['getClient'])
    alerts.fail(action, 'Турбо-режим включить не удалось:!')
    expect(Toasts.notices.map((n) => n.message)).toEqual(['Турбо-режим включить не удалось:нет связи с сервером!'])
    // a refusal is an answer: the server is there
    answer = reply({ error: 5, errorMessage: 'нет' }, 500)
    // getHistory is one of the loads, so it goes out although the state is still offline. Its HTTP
    // 500 carries a response, which ends that state even though the call fails.
    expect((await failureOf(ApiClient.getHistory({}))).network).toBeUndefined()
    expect(network.offline).toBe(false)
  })
})
