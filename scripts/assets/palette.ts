// Colours of the drawn pictures. The same values are the theme's tokens (app/styles/theme.css);
// the asset test keeps the two in step.

export const palette = {
  accent: '#FF5A7A',
  accentDeep: '#E63E66',
  accentLight: '#FF8DA3',
  accentSoft: '#FFE8ED',
  ink: '#2E1A2F',
  inkSoft: '#6E5B70',
  muted: '#A99AAB',
  line: '#EEE4EA',
  surface: '#FFFFFF',
  page: '#F8F4F6',
  badge: '#FF4D4F',
  rankOrange: '#FF8A3D',
  success: '#22B07D',
  warning: '#F5A623',
  wechat: '#07C160',
  alipay: '#1677FF',
  gold: ['#FFE7A3', '#F6C244', '#C98A12'],
  silver: ['#F4F6F9', '#C9D0DA', '#8C96A5'],
  bronze: ['#F8D2AE', '#D9925A', '#9A5A2A'],
} as const

export type Stops = readonly [string, string, string]
