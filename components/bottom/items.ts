// The tab bar's items: the user's two and the girl's three.
export interface TabItem {
  /**
   * Runs from 1 to 5 across both groups, so the number alone tells an item apart; the girl's first
   * item is 3, not 1.
   */
  n: number
  sex: '1' | '2'
  label: string
  icon: string
  activeIcon: string
  route: string
}

/**
 * Within a group the order here is the order itemsFor returns. Picture numbers lag n by one: n 4
 * uses tab3.
 */
export const TAB_ITEMS: readonly TabItem[] = [
  {
    n: 1,
    sex: '1',
    label: '首页',
    icon: '/static/tab/tab0.png',
    activeIcon: '/static/tab/tab0_active.png',
    route: '/pages/Taber/homePage/homePage',
  },
  {
    n: 2,
    sex: '1',
    label: '我的',
    icon: '/static/tab/tab1.png',
    activeIcon: '/static/tab/tab1_active.png',
    route: '/pages/Taber/myCenter/myCenter',
  },
  {
    n: 3,
    sex: '2',
    label: '首页',
    icon: '/static/tab/tab2.png',
    activeIcon: '/static/tab/tab2_active.png',
    route: '/pages/Taber/homeGirl/homeGirl',
  },
  {
    n: 4,
    sex: '2',
    label: '照片',
    icon: '/static/tab/tab3.png',
    activeIcon: '/static/tab/tab3_active.png',
    route: '/pages/Taber/photoAdministration/photoAdministration',
  },
  {
    n: 5,
    sex: '2',
    label: '我的',
    icon: '/static/tab/tab4.png',
    activeIcon: '/static/tab/tab4_active.png',
    route: '/pages/Taber/centerGirl/centerGirl',
  },
]

/**
 * Keeps the items whose sex is exactly the given text: '1' gives two, '2' gives three, and another
 * value such as '' gives an empty list.
 */
export function itemsFor(sex: string): TabItem[] {
  return TAB_ITEMS.filter((item) => item.sex === sex)
}
