/**
 * The network half of signing in: the credentials for tokens, the user record with the new
 * token, the session stored. The login page fetches this with the first sign-in, so that its
 * first paint carries no request layer.
 */
import { login, smsLogin, getUserInfo, type UserInfo } from '@/utils/api/auth'
import { mirrorDefaultPlate } from '@/utils/api/plate'
import { UserManager } from '@/utils/userManager'
import { authHeaders } from '@/utils/session'
import { log } from '@/utils/log'

export { mirrorDefaultPlate }

export type Credentials = { mobile: string; password: string } | { mobile: string; code: string }

class LoginStepError extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

/** Signs in and stores the session; rejects with the failure to show when any step fails. */
export async function signIn(credentials: Credentials): Promise<void> {
  // The screen keeps its own indicator up for the whole sequence.
  const answer =
    'password' in credentials
      ? await login({ mobile: credentials.mobile, password: credentials.password }, { loading: false })
      : await smsLogin({ mobile: credentials.mobile, code: credentials.code }, { loading: false })
  const { accessToken, refreshToken } = answer.data
  if (!accessToken) throw new LoginStepError('【登录流程-Token验证失败】未获取到有效accessToken，接口返回数据异常')

  let record: UserInfo | null = null
  try {
    const userAnswer = await getUserInfo({
      showError: false,
      internalCall: true,
      loading: false,
      header: authHeaders(accessToken),
    })
    record = userAnswer.data
  } catch (e) {
    log('warn', __AT__, '获取用户信息失败', e)
  }
  if (!record) throw new LoginStepError('获取用户信息失败，无法完成登录')

  await UserManager.handleLoginSuccess({ accessToken, refreshToken }, { ...record, mobile: credentials.mobile })
}
