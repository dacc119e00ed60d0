/*
 * Feeds pairs of client and environment to profileParts and compares the three flags it returns.
 * The rows start from one release environment and one client and change a field or two, so a
 * differing flag points at the changed field.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '@/types/client.ts'
import { profileParts, type ProfileEnvironment } from './profileRules.ts'

const release: ProfileEnvironment = { debug: false, mobile: true, deviceCid: 'here', simpleSms: true }
/**
 * The device entry carries the same deviceCid as the environment, so it describes this
 * installation. SMS is present but inactive, and the rows still expect sms: true: the part depends
 * on the offer, not on the switch being on.
 */
const client: ClientRecord = { loginType: 'quelta', notifications: { sms: { active: false }, devices: [{ deviceCid: 'here', active: false }] } }

describe('profile parts', () => {
  it.each([
    ['default settings: SMS only', client, release, { sms: true, push: false, vacancy: true }],
    ['push allowed by the deployment', client, { ...release, simpleSms: false }, { sms: true, push: true, vacancy: true }],
    ['push allowed, but a browser', client, { ...release, simpleSms: false, mobile: false }, { sms: true, push: false, vacancy: true }],
    ['no SMS offered', { loginType: 'quelta', notifications: {} }, release, { sms: false, push: false, vacancy: true }],
    ['no SMS offered, debug build', { loginType: 'quelta' }, { ...release, debug: true }, { sms: true, push: false, vacancy: true }],
    ['an employee', { ...client, loginType: 'employee' }, release, { sms: true, push: false, vacancy: false }],
    ['an employee, debug build', { ...client, loginType: 'employee' }, { ...release, debug: true }, { sms: true, push: false, vacancy: true }],
  ])('%s', (_name, c, env, parts) => {
    expect(profileParts(c as ClientRecord, env)).toEqual(parts)
  })
})
