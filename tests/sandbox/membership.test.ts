import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { sandbox } from './helpers'

describe('the seeded sign-in run', () => {
  // Seeded at various hours, China time: just after midnight is a day later than UTC.
  it.each([
    ['00:30 in China (16:30 UTC the day before)', Date.UTC(2026, 11, 23, 16, 30)],
    ['08:00 in China (00:00 UTC)', Date.UTC(2026, 11, 24, 0, 0)],
    ['23:50 in China', Date.UTC(2026, 11, 24, 15, 50)],
  ])('seeded at %s, the run reaches yesterday and today is still to sign', async (_, at) => {
    const c = await sandbox({ now: () => at })
    try {
      const { accessToken: token } = await c.login(DEMO_ACCOUNTS.driver.mobile)
      const summary = (await c.call('GET', '/member/sign-in/record/get-summary', { token })).body.data
      expect(summary).toMatchObject({ todaySignIn: false, continuousDay: 5, totalDay: 12 })
      const signed = await c.call('POST', '/member/sign-in/record/create', { token, body: {} })
      expect(signed.body.data).toMatchObject({ day: 6 })
    } finally {
      await c.app.close()
    }
  })
})
