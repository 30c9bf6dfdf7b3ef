import { HttpUtil, startRequest, type ApiCallback, type FormFields } from './http_util'

/** Account, profile, check-in counts and the app update. */
export class UserAPI {
  static continueCount(callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendPOST('/word/api/continueCount', callback))
  }

  /** Completes after the reply has been handled, with its "obj". */
  static getUserBasicInfo(callback?: ApiCallback): Promise<unknown> {
    return HttpUtil.instance.sendPOST('/word/base/selectMyCensus', callback)
  }

  static getPersonalData(callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendPOST('/word/base/userInfo', callback))
  }

  /** Completes with the enciphered credentials text of "obj", or undefined when the request failed. */
  static getAliyunOSSInfo(): Promise<unknown> {
    return HttpUtil.instance.sendPOST('/word/base/checkedOssSecurityV2')
  }

  /** `params`: one of "birthday", "sex", "realname". */
  static updateUserInfo(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/updateUserInfo', callback, params))
  }

  /** `params`: "mobile", "validcode", "roletype", "source". */
  static checkedCode(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/checkedCode', callback, params))
  }

  /** `params`: "userName", "passWord", "source", "code". */
  static forgetPassword(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/forgetPassWord', callback, params))
  }

  /** `params`: "mobile", "roletype", "source". The request carries only the time-stamped "key". */
  static getPhoneCode(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/getValidCode', callback, params))
  }

  /** `params`: "userName", "passWord", "type", "source". */
  static login(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/userLogin', callback, params))
  }

  static userInfoSetupByRegister(grade: string, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/api/saveSchType', callback, { grade }))
  }

  /** `params`: "mobile", "validcode", "roletype", "source", "type". */
  static register(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/validLogin', callback, params))
  }

  /** `params`: "feedbackContent", "source". */
  static userFeedback(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/addFeedBack', callback, params))
  }

  static logOffAccount(callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendPOST('/word/base/logOff', callback))
  }

  /** `params`: "userAvar", the uploaded avatar's object key. */
  static updateUserAvar(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/updateAvar', callback, params))
  }

  /** `params`: "appName", "useragent". */
  static checkAppUpdate(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/v1/checkedUpdateApp', callback, params))
  }

  /** `params`: "passWord", "oldPassWord", "source". */
  static modifyPassword(params: FormFields, callback?: ApiCallback): void {
    startRequest(HttpUtil.instance.sendFormRequest('/word/base/forgetPassWordV2', callback, params))
  }
}
