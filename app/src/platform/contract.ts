/**
 * Everything the phone shell provides. Nothing above this layer touches `window`, `fetch` or `localStorage`:
 * the web shell, the headless test shell and a later native shell each implement this one interface.
 */
import type { Component } from 'vue';

export type Query = Record<string, string>;

/** One open screen: its route without the leading slash ("pages/goods/index") and the query it was opened with. */
export interface ScreenEntry {
  id: number;
  route: string;
  query: Query;
  /** The query text exactly as it was given (without "?"), empty when none. */
  queryText: string;
}

export interface NavigationService {
  /** Opens a screen on top; false when the path is no built screen (nothing else happens then). */
  push(url: string): Promise<boolean>;
  /** Replaces the top screen. */
  replace(url: string): Promise<boolean>;
  /** Closes the top `delta` screens (never the last one). */
  back(delta?: number): void;
  /** Closes every screen above the tab screens and shows the tab. */
  switchTab(url: string): Promise<boolean>;
  /** The current stack, bottom first. */
  stack(): ScreenEntry[];
}

export interface TabBarStyle {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
}

export interface TabBarItem {
  index: number;
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarService {
  setStyle(style: TabBarStyle): void;
  setItem(item: TabBarItem): void;
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
  hide(): void;
  show(): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves true for OK; any other way of closing counts as Cancel. */
  showModal(options: ModalOptions): Promise<boolean>;
  showLoading(options: { title?: string; mask: boolean }): void;
  hideLoading(): void;
  /** Whether the loading indicator is up. */
  isLoading(): boolean;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop: number; duration: number }): void;
  setNavigationBarTitle(title: string): void;
  /**
   * Marks the fields of the screen (or popup) on show that the server refused, by their names, each with its
   * message; a shell without fields of its own to mark leaves it out.
   */
  markInvalid?(fields: Record<string, string>): void;
  /** Puts on a skin: its name, and its colours as CSS custom properties (`--q-…`) that every screen and popup reads. */
  setSkin(name: string, colours: Record<string, string>): void;
}

export interface StorageService {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header: Record<string, string>;
  /** GET: sent as query parameters; other methods: the JSON body. */
  data?: Record<string, unknown>;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The body parsed as JSON when it is JSON, else the raw text. */
  data: unknown;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  header: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
}

export interface UploadResponse {
  statusCode: number;
  /** Upload answers come back as text. */
  data: string;
}

export interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

/** The failure record of a call that got no answer. */
export interface TransportFailure {
  errMsg: string;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: { url: string; timeout: number }): Promise<DownloadResponse>;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  brand: string;
  model: string;
  platform: string;
  osName: string;
  statusBarHeight?: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeArea: SafeArea;
  [field: string]: unknown;
}

export interface ShareService {
  id: string;
  description: string;
}

export interface ShareMessage {
  provider: string;
  scene?: string;
  type: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  miniProgram?: { id: string; path: string; type: number; webUrl: string };
}

export interface SharingService {
  providers(): Promise<ShareService[]>;
  share(message: ShareMessage): Promise<void>;
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>;
  /** Opens the shop's customer-service conversation, where the shell runs inside WeChat; rejects elsewhere. */
  openContact(): Promise<void>;
  /** The browser's own share sheet, where it has one. */
  shareLink?(options: { title: string; url: string }): Promise<void>;
}

export interface PickedPicture {
  path: string;
  size: number;
}

export interface MediaService {
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedPicture[]>;
  saveImageToAlbum(path: string): Promise<void>;
}

export interface PaymentRequest {
  /** "wxpay" (WeChat Pay app payment) or "alipay" (Alipay app payment). */
  provider: 'wxpay' | 'alipay';
  /** What the shop server prepared: WeChat Pay's app parameters, or Alipay's order text as a whole. */
  orderInfo: unknown;
  /** The amount in yuan, for a shell that draws its own cashier; the providers' apps show their own. */
  amount?: string;
}

/** What the payment service reports: "requestPayment:ok" after a payment. */
export interface PaymentResult {
  errMsg: string;
}

export interface PaymentService {
  /** Resolves with "requestPayment:ok" once paid; rejects with the failure (cancelled, refused) otherwise. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}

export const PAYMENT_OK = 'requestPayment:ok';

export interface RuntimeService {
  version(): Promise<string>;
  openURL(url: string): void;
  installUpdate(path: string): Promise<void>;
  restart(): void;
  quit(): void;
  lockOrientation(orientation: 'portrait-primary'): void;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
}

/** Element measuring, as the tab strip and the sticky bar need it. */
export interface MeasureService {
  rect(el: Element): { left: number; top: number; width: number; height: number };
  /**
   * Runs `fn` once the screen as it stands has been drawn and the page is idle: work that can wait (measuring,
   * code for later) then neither delays that drawing nor lays the page out an extra time before it.
   */
  afterDrawing(fn: () => void): void;
}

export interface Platform {
  nav: NavigationService;
  tabBar: TabBarService;
  ui: UiService;
  storage: StorageService;
  http: HttpService;
  /** Read synchronously at launch, before the first screen is built. */
  systemInfo(): SystemInfo;
  clipboard: ClipboardService;
  media: MediaService;
  payment: PaymentService;
  sharing: SharingService;
  runtime: RuntimeService;
  measure: MeasureService;
}

/** A screen module as the stack loads it. */
export type ScreenLoader = () => Promise<{ default: Component }>;
