/**
 * requestUtil: the request layer (./requestCore) with the session's two accessors as members,
 * the one object through which screens and API functions reach the backend.
 */
import { requestLayer } from './requestCore'
import { UserManager } from './userManager'
import { userInfoUtil } from './userInfo'

export * from './requestCore'

export const requestUtil = {
  ...requestLayer,
  get userInfoUtil() {
    return userInfoUtil
  },
  get UserManager() {
    return UserManager
  },
}

export default requestUtil
