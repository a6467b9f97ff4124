import type { PageDef, Services } from './shell';
import { messageBox } from './overlays';

/** The services a page's own stack or modal gives it. */
export type OwnServices = Pick<Services, 'nav' | 'params'> & Partial<Pick<Services, 'view' | 'innerStack'>>;

/** The platform's own facilities, there for every page like the browser's alert. */
const platform: Pick<Services, 'box'> = { box: messageBox };

/** The services shared by every page; set once at start. */
export type SharedServices = Omit<Services, keyof OwnServices | keyof typeof platform>;

let shared: SharedServices | undefined;

export function setSharedServices(services: SharedServices): void {
  shared = services;
}

/** Builds the one services object a page receives: exactly the services its registry row lists. */
export function servicesFor(def: PageDef, own: OwnServices): Partial<Services> {
  if (!shared) throw new Error('shell services used before start');
  const all: Partial<Services> = { ...platform, ...shared, ...own };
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
