// The agreement links beside the tick of the sign-in and registration pages.
export { AGREEMENT_REQUIRED, PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/common/utils/registration'
