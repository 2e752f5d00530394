import { createContext, type ComponentChildren, type VNode } from 'preact';
import { memo } from 'preact/compat';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { closeTopDialog, type BackButton, type BackInterceptors } from './back';
import { defaultPageTransition, runTransition, type PageTransition } from './transitions';

/** What a screen can ask of the navigation stack it sits on. */
export interface NavigatorState {
  /** Pushes a page above the current one, with the default page transition. */
  push(page: VNode): void;
  /** Pops the top page, as the back button does. Does nothing on the bottom page. */
  pop(): void;
  /** Replaces the top page by `page`, which enters with `transition`; resolves once the old page is gone. */
  replace(page: VNode, transition: PageTransition): Promise<void>;
}

interface RouteInfo {
  /** True when the route was pushed over another one, so it can be popped. */
  canPop: boolean;
  /** True while the route is the top one. */
  isCurrent: boolean;
}

/** The stack a screen sits on; exported so a test can stand in a navigator of its own. */
export const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteInfo>({ canPop: false, isCurrent: true });

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No Navigator above this component');
  return navigator;
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

interface Route {
  id: number;
  page: VNode;
  /** Whether the route sits over another one and so shows a back button. */
  canPop: boolean;
  enter?: PageTransition;
  /** Set while the route animates out; it is removed when the animation ends. */
  leaving?: PageTransition;
  /** Set when the route replaces this one; this one is removed once the new one is in place. */
  replacedBy?: number;
}

const HISTORY_KEY = 'velmoraDepth';

const isLive = (route: Route) => !route.leaving && route.replacedBy === undefined;

export interface NavigatorProps {
  /** The first page, at the bottom of the stack. */
  initialPage: VNode;
  /** What may take a back action before the stack does (an ad overlay). */
  interceptors: BackInterceptors;
  /** Back presses besides the browser's back button. */
  backButton: BackButton;
}

/**
 * A stack of full-screen pages. Lower pages stay mounted with their state and scroll position. The browser's
 * back button (and the Android back gesture), Escape and the native shell's back key are one back action: it
 * closes an open dialog, else what an interceptor takes, else pops the top page through the History API.
 */
export function Navigator({ initialPage, interceptors, backButton }: NavigatorProps) {
  const nextId = useRef(1);
  const [routes, setRoutes] = useState<Route[]>(() => [{ id: 0, page: initialPage, canPop: false }]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const mounted = useRef(true);

  const settled = () => routesRef.current.filter(isLive);
  // Every back action, whatever its source, goes through here: an open dialog, then what start-up added.
  const intercepted = () => {
    if (closeTopDialog()) return true;
    for (const handler of [...interceptors]) if (handler()) return true;
    return false;
  };

  const popTop = () => {
    const live = settled();
    if (live.length < 2) return;
    const top = live[live.length - 1]!;
    setRoutes((rs) => rs.map((r) => (r.id === top.id ? { ...r, leaving: defaultPageTransition } : r)));
  };
  const pendingReplacements = useRef(new Map<number, () => void>());

  const state = useMemo<NavigatorState>(
    () => ({
      push(page) {
        const id = nextId.current++;
        setRoutes((rs) => [...rs, { id, page, canPop: true, enter: defaultPageTransition }]);
        history.pushState({ [HISTORY_KEY]: settled().length }, '');
      },
      pop() {
        // The popstate handler does the pop, so the history entry and the stack stay in step.
        if (settled().length > 1) history.back();
      },
      replace(page, transition) {
        const live = settled();
        const top = live[live.length - 1];
        if (!mounted.current || !top) return Promise.reject(new Error('the navigator has no page to replace'));
        const id = nextId.current++;
        return new Promise<void>((resolve) => {
          pendingReplacements.current.set(id, resolve);
          setRoutes((rs) => [
            ...rs.map((r) => (r.id === top.id ? { ...r, replacedBy: id } : r)),
            { id, page, canPop: top.canPop, enter: transition },
          ]);
        });
      },
    }),
    [],
  );

  // Set up once: the handlers of the first render read the stack through refs.
  const firstRender = useRef({ intercepted, popTop, backButton });
  useEffect(() => {
    const { intercepted, popTop, backButton } = firstRender.current;
    mounted.current = true;
    history.replaceState({ ...(history.state ?? {}), [HISTORY_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      if (intercepted()) {
        // Something above the stack (an ad, a dialog) took the back action: restore the entry it consumed.
        history.pushState({ [HISTORY_KEY]: settled().length - 1 }, '');
        return;
      }
      const depth = Number((event.state as Record<string, unknown> | null)?.[HISTORY_KEY] ?? 0);
      const current = settled().length - 1;
      if (depth < current) for (let i = depth; i < current; i++) popTop();
      else if (depth > current) history.go(current - depth); // forward, to a page that no longer exists
    };
    const stopListening = backButton(() => {
      if (intercepted()) return true;
      if (settled().length < 2) return false;
      history.back();
      return true;
    });
    window.addEventListener('popstate', onPopState);
    return () => {
      mounted.current = false;
      window.removeEventListener('popstate', onPopState);
      stopListening();
    };
  }, []);

  const onEntered = (route: Route) => {
    setRoutes((rs) => rs.filter((r) => r.replacedBy !== route.id).map((r) => (r.id === route.id ? { ...r, enter: undefined } : r)));
    const resolve = pendingReplacements.current.get(route.id);
    if (resolve) {
      pendingReplacements.current.delete(route.id);
      resolve();
    }
  };
  const onLeft = (route: Route) => setRoutes((rs) => rs.filter((r) => r.id !== route.id));

  const live = routes.filter(isLive);
  const top = live[live.length - 1];
  return (
    <NavigatorContext.Provider value={state}>
      <div class="navigator">
        {routes.map((route, i) => {
          const later = routes.slice(i + 1);
          // A route stays painted while a route above it is still entering or leaving.
          const covered = later.some((r) => isLive(r) && !r.enter) && !later.some((r) => r.leaving);
          return (
            <RouteView
              key={route.id}
              route={route}
              canPop={route.canPop}
              isCurrent={route === top}
              covered={covered}
              onEntered={onEntered}
              onLeft={onLeft}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  route: Route;
  canPop: boolean;
  isCurrent: boolean;
  covered: boolean;
  onEntered(route: Route): void;
  onLeft(route: Route): void;
}

function RouteView({ route, canPop, isCurrent, covered, onEntered, onLeft }: RouteViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const info = useMemo(() => ({ canPop, isCurrent }), [canPop, isCurrent]);
  const opener = useRef<HTMLElement | null>(null);
  const pushed = useRef(route.canPop);
  // A transition reports to the callbacks of the render that started it.
  const latest = useRef({ route, onEntered, onLeft });
  latest.current = { route, onEntered, onLeft };

  // Keyboard and screen-reader users land on a pushed page, and return to what opened it when it pops.
  useLayoutEffect(() => {
    if (!pushed.current) return;
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.current?.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    if (!route.enter || !element.current) return;
    const transition = route.enter;
    const { route: entering, onEntered } = latest.current;
    return runTransition(element.current, transition, 'enter', () => onEntered(entering));
  }, [route.enter]);

  useLayoutEffect(() => {
    if (!route.leaving || !element.current) return;
    if (opener.current?.isConnected) opener.current.focus({ preventScroll: true });
    const { route: leaving, onLeft } = latest.current;
    return runTransition(element.current, route.leaving, 'leave', () => onLeft(leaving));
  }, [route.leaving]);

  return (
    <div
      ref={element}
      class="route"
      tabIndex={-1}
      // Covered routes keep their layout (and so their scroll position) but are not painted or focusable.
      style={covered ? { visibility: 'hidden' } : undefined}
      inert={!isCurrent || undefined}
      aria-hidden={!isCurrent || undefined}
    >
      <RouteContext.Provider value={info}>
        <Page page={route.page} />
      </RouteContext.Provider>
    </div>
  );
}

/** The page element is created once per route, so re-rendering the stack never re-renders the pages. */
const Page = memo(
  ({ page }: { page: VNode; children?: ComponentChildren }) => page,
  (a, b) => a.page === b.page,
);
