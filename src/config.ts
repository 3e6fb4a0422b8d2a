/**
 * Build settings. Each comes from a `VITE_*` variable (see `.env.example`); the defaults are what a
 * developer gets without one. Keys and tokens of outside services default to empty.
 * Development and test builds also accept `window.__PELMORA_SETTINGS__`, set before the app's
 * scripts run, so a browser test can point the app at a development back end on any port.
 */
export interface Settings {
  /** Base address of the back end's HTTP interface: scheme and host, no trailing "/". */
  rqeustAddress: string
  /** The back end's WebSocket address. */
  wsRqeustAddress: string
  /** The multipart file-upload endpoint. */
  uploadAddress: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** Legal texts, opened from the consent dialog and the legal-texts page. */
  serviceAgreementUrl: string
  privacyPolicyUrl: string
  /** Face cloud client credentials and address. */
  faceCloudAddress: string
  faceCloudClientId: string
  faceCloudClientSecret: string
  faceCloudGroupId: string
  /** Live vehicle-video stream server. */
  videoStreamAddress: string
  /**
   * The outside image host's upload address, where the office uploaders post each picture
   * ("" = none: they keep their pictures as local previews), and the access token it issued.
   */
  imageHostUploadAddress: string
  imageHostToken: string
  appStoreLink: string
  /**
   * Map tiles: an address template with `{z}`, `{x}`, `{y}` (and `{s}` for subdomains) of Web
   * Mercator tiles in the GCJ-02 datum ("" = none: the map draws on a plain background with a
   * scale and says that no tiles are configured), and the map's opening centre, GCJ-02 [lat, lng].
   */
  mapTileAddress: string
  defaultMapCentre: [number, number]
  /** Reverse geocoding service for position fixes ("" = none). */
  reverseGeocodeAddress: string
  /** Name of the password encoder the back end expects ("identity" by default). */
  passwordEncoder: string
  /** The city's telephone area code, which reverse-geocoded addresses may carry in front. */
  cityTelCode: string
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

function centre(value: string | undefined, fallback: [number, number]): [number, number] {
  if (!value) return fallback
  const parts = value.split(',').map((p) => Number(p.trim()))
  return parts.length === 2 && parts.every((n) => Number.isFinite(n)) ? [parts[0], parts[1]] : fallback
}

export function readSettings(env: Env, override?: Partial<Settings>): Settings {
  const rqeustAddress = text(env, 'VITE_RQEUST_ADDRESS', 'http://127.0.0.1:8787').replace(/\/+$/, '')
  const base: Settings = {
    rqeustAddress,
    wsRqeustAddress: text(env, 'VITE_WS_RQEUST_ADDRESS', rqeustAddress.replace(/^http/, 'ws') + '/ws'),
    uploadAddress: text(env, 'VITE_UPLOAD_ADDRESS', rqeustAddress + '/apis/updata/upfile'),
    appName: 'Pelmora',
    appVersion: text(env, 'VITE_APP_VERSION', '1.0.0'),
    appVersionCode: Number(text(env, 'VITE_APP_VERSION_CODE', '100')) || 100,
    serviceAgreementUrl: text(env, 'VITE_SERVICE_AGREEMENT_URL', '/static/legal/service-agreement.html'),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', '/static/legal/privacy-policy.html'),
    faceCloudAddress: text(env, 'VITE_FACE_CLOUD_ADDRESS', ''),
    faceCloudClientId: text(env, 'VITE_FACE_CLOUD_CLIENT_ID', ''),
    faceCloudClientSecret: text(env, 'VITE_FACE_CLOUD_CLIENT_SECRET', ''),
    faceCloudGroupId: text(env, 'VITE_FACE_CLOUD_GROUP_ID', ''),
    videoStreamAddress: text(env, 'VITE_VIDEO_STREAM_ADDRESS', ''),
    imageHostUploadAddress: text(env, 'VITE_IMAGE_HOST_UPLOAD_ADDRESS', ''),
    imageHostToken: text(env, 'VITE_IMAGE_HOST_TOKEN', ''),
    appStoreLink: text(env, 'VITE_APP_STORE_LINK', ''),
    mapTileAddress: text(env, 'VITE_MAP_TILE_ADDRESS', ''),
    defaultMapCentre: centre(env.VITE_DEFAULT_MAP_CENTRE, [30.2741, 120.1551]),
    reverseGeocodeAddress: text(env, 'VITE_REVERSE_GEOCODE_ADDRESS', ''),
    passwordEncoder: text(env, 'VITE_PASSWORD_ENCODER', 'identity'),
    cityTelCode: text(env, 'VITE_CITY_TEL_CODE', '0571'),
  }
  return override ? { ...base, ...override } : base
}

function hookOverride(): Partial<Settings> | undefined {
  if (!__PELMORA_HOOKS__ || typeof window === 'undefined') return undefined
  const o: unknown = window.__PELMORA_SETTINGS__
  return o && typeof o === 'object' ? (o as Partial<Settings>) : undefined
}

export const settings: Settings = readSettings(import.meta.env as unknown as Env, hookOverride())

/** The app's configuration: window defaults, splash behaviour and network time-outs. */
export const appConfig = {
  name: 'Pelmora',
  entryPage: 'pages/index',
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  defaultTitle: 'OA办公',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  darkMode: false,
  tabBar: null,
  splash: { autoClose: false, waiting: false },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** Declared for later use; holds no pages. */
  emptyPackages: ['partnerPages'],
} as const
