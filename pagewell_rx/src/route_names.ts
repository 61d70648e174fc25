/** The names of the pages: routes.tsx registers the pages under them, and the screens open them by them. */
export const ROUTE = {
  joblist: '/',
  settings: '/settings',
  userSettings: '/settings/user',
  advancedSettings: '/settings/advanced',
  appearanceSettings: '/settings/appearance',
  securitySettings: '/settings/security',
  languageSettings: '/settings/language',
  transactions: '/credit/transactions',
  payment: '/credit/payment',
  credit: '/credit',
  jobdetails: '/jobdetails/:id',
  webview: '/webview',
  licenses: '/licenses',
  register: '/register',
} as const;

/** The details page of one job. */
export const jobdetailsRoute = (id: number): string => ROUTE.jobdetails.replace(':id', String(id));
