// The device services the app asks for. A web implementation (Vant, fetch, localStorage) and an in-memory
// implementation for tests stand behind these interfaces; a native wrapper would add a third.

/** Route parameters: values keep their type, records and lists travel whole. */
export type Params = Record<string, unknown>

/**
 * What a page model offers the navigator. Every hook is optional. `Q` is the query its route is opened with; the
 * default, `never`, stands for a model of any route, as the stack holds it.
 */
export interface PageModel<Q = never> {
  // A property rather than a method, so that the query is checked strictly: a model whose onLoad reads a field its
  // route does not send is not a PageModel of that route.
  onLoad?: (query: Q) => void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

/** The navigator's handle on one open page, given to its model when it is created. */
export interface PageHandle {
  readonly id: number
  readonly route: string
  /** Whether this page is the top of the stack right now. */
  isTop(): boolean
  /** Sets the title shown in the platform title bar (web page screen, banner screen). */
  setTitle(title: string): void
  /** Timers that stop when the page closes. */
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(handle: number | undefined): void
}

/** Any route and any query: the navigator of a stack whose routes are not declared. */
export type AnyRoutes = Record<string, Params>

/** The query argument of route `P`: optional when the route's query has no required field. */
export type QueryArg<Q, P extends keyof Q> = Record<never, never> extends Q[P] ? [query?: Q[P]] : [query: Q[P]]

/**
 * The navigation stack. `Q` maps each route path to the query it is opened with, so a wrong path or query is a
 * type error where the screen is opened.
 */
export interface Navigator<Q extends object = AnyRoutes> {
  push<P extends keyof Q & string>(route: P, ...query: QueryArg<Q, P>): Promise<void>
  replace<P extends keyof Q & string>(route: P, ...query: QueryArg<Q, P>): Promise<void>
  replaceAll<P extends keyof Q & string>(route: P, ...query: QueryArg<Q, P>): Promise<void>
  relaunch<P extends keyof Q & string>(route: P, ...query: QueryArg<Q, P>): Promise<void>
  back(count?: number): Promise<void>
  /** The open pages, bottom first. */
  readonly stack: readonly OpenPage[]
  top(): OpenPage | undefined
  /** The application went to the background (true) or came back (false): hides or shows the top page. */
  setBackground(hidden: boolean): void
}

export interface OpenPage {
  readonly id: number
  readonly route: string
  readonly params: Params
  readonly model: PageModel
  title: string
}

/** Device key-value storage; `V` maps each key to the type of its value. */
export interface Storage<V extends object = Record<string, unknown>> {
  get<K extends keyof V & string>(key: K): V[K] | undefined
  set<K extends keyof V & string>(key: K, value: V[K]): void
  remove(key: keyof V & string): void
  /** Removes every key. */
  clear(): void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: only the confirm button. */
  showCancel?: boolean
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  cancelText?: string
}

export interface PickerOptions {
  title?: string
  columns: string[]
  selectedIndex?: number
}

export interface Ui {
  /** Text-only toast; 1500 ms unless told otherwise. */
  toast(text: string, ms?: number): void
  /** The blocking loading overlay: taps beneath it do nothing while it is shown. */
  loading(show: boolean, text?: string): void
  /** Resolves true for confirm, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the tapped item's index, or null when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** Resolves the chosen index, or null when dismissed. */
  picker(options: PickerOptions): Promise<number | null>
  previewImages(urls: string[], start: number): void
}

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** The picked file: its local path (web: an object URL) and, where the platform has it, the file itself. */
  filePath: string
  file?: Blob
  /** The form field that carries the file. */
  name: string
  formData?: Record<string, string>
  timeoutMs: number
}

export interface TransportResponse {
  status: number
  text: string
}

/** No response arrived: no network, time-out, connection refused. `status` is set when the platform reports one. */
export class TransportError extends Error {
  // Declared, not a class field: the build would lower a field to a define helper in the start-up code.
  declare readonly status?: number

  constructor(message: string, status?: number) {
    super(message)
    this.name = 'TransportError'
    this.status = status
  }
}

export interface Transport {
  request(req: TransportRequest): Promise<TransportResponse>
  upload(req: UploadRequest): Promise<TransportResponse>
}

export interface SystemInfo {
  /** "ios", "android", or "web" in a browser. */
  platform: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
}

export interface PickedImage {
  path: string
  file?: Blob
}

export interface ShareMessage {
  /** "chat" (WeChat session) or "moments" (timeline). */
  scene: 'chat' | 'moments'
  title: string
  summary: string
  href: string
  imageUrl: string
  /** The text of the share sheet's dismiss button, where the platform shows one ("取消" unless told). */
  dismissText?: string
}

export interface Device {
  systemInfo(): SystemInfo
  /** The installed application's version text. */
  installedVersion(): Promise<string>
  openBrowser(url: string): void
  dial(phone: string): void
  pickImages(count: number): Promise<PickedImage[]>
  /** Resolves true when shared, false when it failed or the doctor dismissed it. */
  share(message: ShareMessage): Promise<boolean>
  openAppStore(appStoreId: string): void
  /**
   * Downloads a file into `target` (a path in the app's private document area), reporting the bytes received and the
   * total size (0 while unknown) at every change; resolves the local path once it completed with status 200, else null.
   */
  download(url: string, target: string, onProgress: (received: number, total: number) => void): Promise<string | null>
  /** Hands a downloaded package to the platform's installer. */
  installPackage(path: string): Promise<InstallResult>
  restart(): void
  /**
   * In a browser: brings the app onto its newest build (the page reloads onto it). Installs nothing and downloads no
   * package.
   */
  updateWebApp(): Promise<void>
  /** Opens the platform's print dialog on what the screen shows (its print styles decide what goes on paper). */
  print(): void
  /** Saves a file the app made (a picture, a document) under `name`; resolves false when it could not be saved. */
  saveFile(name: string, file: Blob): Promise<boolean>
  /**
   * Starts fetching a picture a screen is about to show, ahead of its view and before the other pictures, so that it
   * is there when the view asks for it.
   */
  preloadImage(url: string): void
}

export type InstallResult = { ok: true } | { ok: false; code: number | string; message: string }
