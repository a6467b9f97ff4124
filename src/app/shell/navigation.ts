import type { InnerStack, Nav, PageSelector } from './shell';

/** A navigation that fails is logged here, for every page alike; the caller goes on as after it. */
export function logFailure(step: Promise<void>): Promise<void> {
  return step.catch((error: unknown) => console.error('navigation failed', error));
}

/** The nav service as pages receive it: it never rejects. */
export function loggingNav(nav: Nav): Nav {
  return {
    push: (selector, params) => logFailure(nav.push(selector, params)),
    pop: () => logFailure(nav.pop()),
    setRoot: (selector) => logFailure(nav.setRoot(selector)),
  };
}

/** The stack a page holds inside itself, as that page drives it; it never rejects either. */
export function loggingInner(stack: {
  push(selector: PageSelector): Promise<void>;
  setRoot(selector: PageSelector): Promise<void>;
  top(): Promise<{ enter(): void } | undefined>;
}): InnerStack {
  return {
    push: (selector) => logFailure(stack.push(selector)),
    setRoot: (selector) => logFailure(stack.setRoot(selector)),
    enterTop: () => logFailure(stack.top().then((page) => page?.enter())),
  };
}
