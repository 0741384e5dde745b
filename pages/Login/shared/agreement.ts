// The agreement links beside the tick of the sign-in and registration pages.
export const AGREEMENT_REQUIRED = '请阅读并同意用户注册协议与隐私政策'
export const USER_AGREEMENT_URL = '/pages/Login/userAgreement/userAgreement?agreement_id=1'
export const PRIVACY_POLICY_URL = '/pages/Login/userAgreement/userAgreement?agreement_id=2'
