// The shell services a page can receive, one object per page, as its registry row lists them.
import type { ServiceClient } from '../../services/client';
import type { Checkout } from '../checkout/checkout';
import type { StatusCheckScheduler } from '../money/status-checks';
import type { WalletWriter } from '../money/wallet';
import type { Store } from './store';

// The store's types live with the store, so that the wallet and the status checks need no shell types.
export type { Store, StoreKey, StoreValue } from './store';

export type PageParams = Record<string, unknown>;

/** Never rejects: a navigation that fails is logged by the shell, in one place for all pages. */
export interface Nav {
  push(selector: PageSelector, params?: PageParams): Promise<void>;
  /** Pops the calling page; does nothing when that page is no longer on top (a late reply). */
  pop(): Promise<void>;
  setRoot(selector: PageSelector): Promise<void>;
}

export interface AlertInput {
  name: string;
  placeholder?: string;
  type?: 'text' | 'number' | 'tel' | 'password';
  /** The phone's number keypad for amounts and codes. */
  inputmode?: 'numeric';
  /** Offers the code from the SMS just received. */
  autocomplete?: 'one-time-code';
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Receives the typed values of the inputs by name. The Alert closes after it. */
  handler?: (values: Record<string, string>) => void;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** Runs once the Alert has closed, by one of its buttons or by a tap beside it. */
  onClose?: () => void;
}

export interface AlertService {
  /** Opens an Alert above any open one. All texts are shown as text, never as markup. */
  open(options: AlertOptions): void;
  /** An outcome Alert: a title, an optional sub-title and the single button "Dismiss". */
  outcome(title: string, subTitle?: string): void;
}

/**
 * The platform's plain message box: no title, one button. Like the browser's own alert it is
 * there for every page, also those whose services hold no Alert factory.
 */
export interface MessageBox {
  /** Resolves when the user has dismissed it. */
  show(text: string): Promise<void>;
  /** Tells the user in plain words why a request failed (see failures.ts). */
  failed(error: unknown): void;
}

export interface LoadingHandle {
  /** Safe to call at any time and more than once. */
  close(): void;
}

export interface LoadingService {
  /** Shows the "Please wait..." overlay at once. */
  open(): LoadingHandle;
}

export type Validator = (value: string) => boolean;

export interface FormGroup<K extends string> {
  /** Current values; a field listed as unset holds undefined until it is set. */
  readonly value: { [P in K]: string | undefined };
  readonly valid: boolean;
  isValid(field: K): boolean;
  set(field: K, value: string): void;
}

export interface FormBuilder {
  group<K extends string>(spec: Record<K, Validator[]>, options?: { unset?: K[] }): FormGroup<K>;
}

export interface DateDialog {
  /** Date-only dialog opening on the current day; resolves with the chosen point in time, or null on cancel or failure. */
  pick(): Promise<Date | null>;
}

export interface ModalService {
  /** Opens a modal page above both stacks; resolves with the value it closed with (undefined without a choice). */
  open<T = unknown>(selector: PageSelector, params?: PageParams): Promise<T | undefined>;
}

export interface ViewHandle {
  dismiss(value?: unknown): void;
}

/** A navigation stack that a page holds inside itself (the menu page's stack of feature pages). */
export interface InnerStack {
  push(selector: PageSelector): Promise<void>;
  setRoot(selector: PageSelector): Promise<void>;
  /** Tells the page on top that it is shown again (its stack gets no toolkit event then). */
  enterTop(): Promise<void>;
}

export interface Services {
  nav: Nav;
  params: PageParams;
  client: ServiceClient;
  store: Store;
  alert: AlertService;
  box: MessageBox;
  loading: LoadingService;
  form: FormBuilder;
  date: DateDialog;
  modal: ModalService;
  /** The payment checkout the wallet top-up opens. */
  checkout: Checkout;
  /** Takes accepted recharges for their status checks; there once the service layer has started. */
  checks: StatusCheckScheduler | undefined;
  /** The one writer of wallet balances; there once the service layer has started. */
  writer: WalletWriter | undefined;
  view: ViewHandle;
  /** Makes the stack over an ion-nav element of the page's own; its pages get their services as this page's do. */
  innerStack: (el: HTMLIonNavElement) => InnerStack;
}

export type ServiceName = keyof Services;

/** A page's registry row: the services it receives and how its module loads. */
export interface PageDef {
  services: readonly ServiceName[];
  load: () => Promise<unknown>;
}

/** Every page the shell can show: the rows of `src/app/shell/registry.ts`. */
type Rows = PageRegistry['rows'];

export type PageSelector = keyof Rows;

/** The services the page `P` receives: those its registry row lists. */
export type ServicesOf<P extends PageSelector> = Pick<Services, Rows[P]['services'][number]>;

/**
 * A dashboard tile, as the module of the page it opens exports it (`export const tile`). The build
 * reads these declarations (build/dashboard-tiles.ts): the dashboard draws them in the order of
 * `place`, four a row, and so does the first screen drawn ahead in index.html.
 */
export interface TileDeclaration {
  /** Its position among the tiles, from 1. */
  place: number;
  label: string;
  /** The picture's file in `src/assets/`. */
  picture: string;
  /** The name of the tile's operation on the dashboard. */
  operation: string;
}

/** The operations of the dashboard's tiles, as the pages' modules name them. */
export type TileOperation = {
  [P in PageSelector]: Awaited<ReturnType<Rows[P]['load']>> extends { tile: { operation: infer O extends string } } ? O : never;
}[PageSelector];

/** A dashboard tile as the dashboard draws it: its picture's URL, and the page it opens. */
export interface Tile {
  label: string;
  picture: string;
  operation: TileOperation;
  page: PageSelector;
}
