import type { PageDef, Services } from './shell';
import { messageBox } from '../ui/overlays';

/** The services a page's own stack or modal gives it. */
export type OwnServices = Pick<Services, 'nav' | 'params'> & Partial<Pick<Services, 'view' | 'innerStack'>>;

/** The platform's own facilities, there for every page like the browser's alert. */
const platform: Pick<Services, 'box'> = { box: messageBox };

/** What starts with the service layer, after the first screen. */
export type StartedServices = Pick<Services, 'checks' | 'writer'>;

/** The services shared by every page; set once at start. */
export type SharedServices = Omit<Services, keyof OwnServices | keyof typeof platform | keyof StartedServices>;

let shared: SharedServices | undefined;
let started: Partial<StartedServices> = {};

export function setSharedServices(services: SharedServices): void {
  shared = services;
}

/** Set once the service layer has started; pages created from then on receive these. */
export function setStartedServices(services: StartedServices): void {
  started = services;
}

/** Builds the one services object a page receives: exactly the services its registry row lists. */
export function servicesFor(def: PageDef, own: OwnServices): Partial<Services> {
  if (!shared) throw new Error('shell services used before start');
  const all: Partial<Services> = { ...platform, ...shared, ...started, ...own };
  const picked: Partial<Services> = {};
  for (const name of def.services) (picked as Record<string, unknown>)[name] = all[name];
  return picked;
}

let servicesReady: () => Promise<void> = () => Promise.resolve();

/** Tells pages created later how to wait for the service layer (and what starts with it) to load. */
export function setServicesReady(ready: () => Promise<void>): void {
  servicesReady = ready;
}

/** Resolves once the service layer has loaded, or failed to; never rejects. */
export function whenServicesReady(): Promise<void> {
  return servicesReady().catch(() => undefined);
}
