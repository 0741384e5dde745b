// The pages a person most likely opens next from a page. Plain data without imports: the build
// reads it too (scripts/compile-hints.ts, through vite.config.ts).
export const USER_HOME = '/pages/Taber/homePage/homePage'
export const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'
export const DETAILS = '/pages/Home/girlDetails/girlDetails'
export const CHAT = '/pages/Home/newsChat/newsChat'

export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  '/pages/Login/login/login': [USER_HOME],
  [USER_HOME]: [DETAILS, CHAT],
  [GIRL_HOME]: [DETAILS],
  [DETAILS]: [CHAT],
  '/pages/Home/daugHter/daugHter': [DETAILS, CHAT],
  '/pages/Home/girlList/girlList': [DETAILS, CHAT],
  '/pages/Home/myNews/myNews': [CHAT],
}
