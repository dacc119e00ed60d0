// Deployment settings: hosts of the provider's servers, contact data and store links.
// Defaults live in config/deployment.json; a build may merge another file over them (LK_DEPLOYMENT).
export interface PostalAddress {
  postcode: string
  city: string
  street: string
}

export interface PaymentPrefixes {
  sberbankQrPrefixes: string[]
  mirPayPrefixes: string[]
  yooMoneyPrefixes: string[]
  ruStorePrefixes: string[]
}

export interface DeploymentSettings {
  apiUrl: string
  siteUrl: string
  siteApiUrl: string
  upgradeServerUrl: string
  /**
   * Public key (base64 SPKI, or PEM) that published builds are signed with, ECDSA P-256.
   * Empty: the app never runs a downloaded build.
   */
  upgradePublicKey: string
  supportPhone: string
  postalAddress: PostalAddress
  companyName: string
  companyFoundingYear: number
  vkUrl: string
  telegramUrl: string
  vacancyPath: string
  googlePlayUrl: string
  appStoreUrl: string
  apkUrl: string
  yandexMetricId: string
  googleMetricId: string
  pushServiceUrl: string
  /** Notification settings offer SMS only: no push switches, no push remarks. */
  simpleSms: boolean
  payment: PaymentPrefixes
}

const defaults: DeploymentSettings = {
  apiUrl: '/lk/api/v1',
  siteUrl: '/',
  siteApiUrl: '/api',
  upgradeServerUrl: '/',
  upgradePublicKey: '',
  supportPhone: '',
  postalAddress: { postcode: '', city: '', street: '' },
  companyName: '',
  companyFoundingYear: 2006,
  vkUrl: '',
  telegramUrl: '',
  vacancyPath: 'vacancy',
  googlePlayUrl: '',
  appStoreUrl: '',
  apkUrl: '',
  yandexMetricId: '',
  googleMetricId: '',
  pushServiceUrl: '',
  simpleSms: true,
  payment: { sberbankQrPrefixes: [], mirPayPrefixes: [], yooMoneyPrefixes: [], ruStorePrefixes: [] },
}

export const DEPLOYMENT: DeploymentSettings = {
  ...defaults,
  ...(typeof __LK_DEPLOYMENT__ === 'undefined' ? {} : (__LK_DEPLOYMENT__ as Partial<DeploymentSettings>)),
}

/** Joins a base URL and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
