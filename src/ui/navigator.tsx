import { Box, GlobalStyles } from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { onBackButton } from '../platform/system/index.ts';
import { Observable } from '../model/observable.ts';
import { useObservable } from './observable.ts';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** How a page enters: the standard slide from the side, or from below (the PIN page). */
export type Transition = 'side' | 'up';

export interface EntryOptions {
  kind?: EntryKind;
  transition?: Transition;
  /** Answers false while the entry may not be left by the back action (the PIN page at start). */
  canPop?: () => boolean;
  /**
   * What the entry shows first (a list's first page): it appears once that has settled, so its first frame
   * is the full one, or after `readyWaitMs` at the latest.
   */
  ready?: Promise<unknown>;
}

export interface Entry extends Required<Pick<EntryOptions, 'kind' | 'transition'>> {
  id: number;
  render: () => ReactNode;
  canPop?: () => boolean;
  settle: (value: unknown) => void;
  /** False while the entry plays its leaving animation. */
  open: boolean;
  /** What had the focus when the entry was pushed: a page gives it back when it closes. */
  opener?: HTMLElement;
}

const leaveMs = 300;

/** How long an entry may wait for what it shows first before it appears anyway. */
export const readyWaitMs = 300;

/** Settles once `ready` has, whether it succeeded or not, or after `readyWaitMs`. */
function untilReady(ready: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, readyWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    ready.then(done, done);
  });
}

/** How long an entry takes to come in, as its transition runs. */
function enterMs(kind: EntryKind, transition: Transition): number {
  if (kind !== 'page') return 250;
  return transition === 'up' ? 500 : 250;
}

/**
 * The app's one stack of pages, dialogs and sheets above the home shell. `push` answers the value the entry
 * is popped with (undefined when it is closed without one).
 */
export class NavigatorState extends Observable {
  private nextId = 1;
  entries: Entry[] = [];
  /** Entries coming in or going out: while any moves, touches are held back (a second tap of a double tap
   *  would push a page twice, or pop the entry below the one that is closing). */
  moving = 0;
  /** Entries waiting for what they show first, before they join the stack. */
  private arriving = 0;

  private moveFor(ms: number): void {
    this.moving++;
    setTimeout(() => {
      this.moving--;
      this.notify();
    }, ms);
  }

  push<T = unknown>(render: () => ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    const kind = options.kind ?? 'page';
    const transition = options.transition ?? 'side';
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        render,
        kind,
        transition,
        canPop: options.canPop,
        settle: resolve as (value: unknown) => void,
        open: true,
        opener: this.focusOwner(),
      };
      // Under whatever was pushed while it waited (a dialog from work in the background): in push order.
      const show = () => {
        const later = this.entries.findIndex((e) => e.id > entry.id);
        this.entries =
          later < 0
            ? [...this.entries, entry]
            : [...this.entries.slice(0, later), entry, ...this.entries.slice(later)];
        this.moveFor(enterMs(kind, transition));
      };
      const { ready } = options;
      if (!ready) {
        show();
        this.redraw(kind);
        return;
      }
      // Touches are held back while the entry waits for what it shows first.
      this.moving++;
      this.arriving++;
      this.notify();
      this.redraw(kind, untilReady(ready), () => {
        this.moving--;
        this.arriving--;
        show();
      });
    });
  }

  /**
   * Draws a change of the stack (`change`, made just before the drawing); a page coming or going takes its
   * flying elements along. With `ready` the change waits for it.
   */
  private redraw(kind: EntryKind, ready?: Promise<void>, change?: () => void): void {
    const draw = () => {
      change?.();
      this.notify();
    };
    if (kind === 'page') flyBetweenPages(draw, ready);
    else if (ready) void ready.then(draw);
    else draw();
  }

  /** Pops the topmost open entry with `value`. */
  pop(value?: unknown): void {
    const top = this.top();
    if (top) this.close(top, value);
  }

  /** Pops a given entry (and what lies above it stays). */
  close(entry: Entry, value?: unknown): void {
    if (!entry.open) return;
    entry.open = false;
    this.entries = [...this.entries];
    this.moveFor(leaveMs);
    this.redraw(entry.kind);
    entry.settle(value);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.notify();
    }, leaveMs);
  }

  /**
   * The element that has the focus, on the home shell or a page. Where the focus is in a menu or dialog
   * that is closing (its choice pushes this entry), what opened that menu or dialog.
   */
  private focusOwner(): HTMLElement | undefined {
    if (typeof document === 'undefined') return undefined;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest(`[${pageLayerAttribute}]`)) return active;
    return this.entries.findLast((e) => !e.open && e.opener)?.opener;
  }

  top(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].open) return this.entries[i];
    return undefined;
  }

  /** The back action: pops the top entry unless it refuses; answers whether the app handled it. */
  back(): boolean {
    // An entry on its way is not in the stack yet: the back action must not go past it (out of the app).
    if (this.arriving > 0) return true;
    const top = this.top();
    if (!top) return false;
    if (top.canPop && !top.canPop()) return true;
    this.close(top);
    return true;
  }
}

export const navigator = new NavigatorState();

const flightAttribute = 'data-flight';
const flightSelector = `[${flightAttribute}]`;
/** Marks the home shell's layer and the page layers, whose resting place is their container's. */
const pageLayerAttribute = 'data-page-layer';

/** Marks a page layer that is leaving: the page under it is on top again. */
const leavingAttribute = 'data-page-leaving';

/** The elements that may fly, by name: the first of each name on the page on top (or the home shell). */
function flightElements(): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  const top = document.querySelectorAll(`[${pageLayerAttribute}]:not([${leavingAttribute}])`);
  for (const element of top[top.length - 1]?.querySelectorAll<HTMLElement>(flightSelector) ?? []) {
    const name = element.getAttribute(flightAttribute) ?? '';
    if (name !== '' && !found.has(name)) found.set(name, element);
  }
  return found;
}

/** How the flying elements move: as the pages' own slide, over the same time. */
const flightMs = 250;
const flightEasing = 'ease';

/**
 * Ends the flight under way (or about to start) at once, if any: its copies go and the elements it hid
 * show again.
 */
let landFlight: (() => void) | undefined;

/**
 * Where `element` will stand once its page has slid in: its box on the screen, less the offset its page
 * layer is still moved by.
 */
function restingBox(element: HTMLElement): DOMRect {
  const box = element.getBoundingClientRect();
  const layer = element.closest<HTMLElement>(`[${pageLayerAttribute}]`);
  const place = layer?.parentElement;
  if (!layer || !place) return box;
  const moved = layer.getBoundingClientRect();
  const rest = place.getBoundingClientRect();
  return new DOMRect(box.x - (moved.x - rest.x), box.y - (moved.y - rest.y), box.width, box.height);
}

/** A copy of `element` standing at `box` above the pages, for the flight. */
function flightCopy(element: HTMLElement, box: DOMRect, name: string): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  // A picture of the element, nothing more: no test, no script and no screen reader finds it as one.
  for (const inside of [copy, ...copy.querySelectorAll('*')]) {
    for (const attribute of [flightAttribute, 'id', 'data-testid']) inside.removeAttribute(attribute);
  }
  copy.setAttribute('data-flight-copy', name);
  Object.assign(copy.style, {
    position: 'absolute',
    left: `${box.x}px`,
    top: `${box.y}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    margin: '0',
    boxSizing: 'border-box',
    transformOrigin: '0 0',
  });
  return copy;
}

/** The transform that lays a box the size of `from` over `to`. */
function boxOnto(from: DOMRect, to: DOMRect): string {
  const sx = from.width > 0 ? to.width / from.width : 1;
  const sy = from.height > 0 ? to.height / from.height : 1;
  return `translate(${to.x - from.x}px, ${to.y - from.y}px) scale(${sx}, ${sy})`;
}

/** An element about to fly: where it stood on the old page, and its copy as it looked there. */
interface Takeoff {
  element: HTMLElement;
  box: DOMRect;
  copy: HTMLElement;
}

/**
 * Flies each element of `from` whose name the page on top now shows as well, from where it stood to where
 * it will stand once that page has slid in; the two elements are hidden while their copies fly.
 */
function fly(from: Map<string, Takeoff>): void {
  const pairs = [...flightElements()].flatMap(([name, to]) => {
    const start = from.get(name);
    return start && start.element !== to ? [{ ...start, to, landing: restingBox(to) }] : [];
  });
  if (pairs.length === 0) return;
  const layer = document.createElement('div');
  layer.setAttribute('data-testid', 'flight-layer');
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  Object.assign(layer.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '1250' });
  const hidden: { element: HTMLElement; visibility: string }[] = [];
  // Hiding an element takes the focus from it (a cover the focus came back to): it gets it back on landing.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const animations: Animation[] = [];
  const timing = { duration: flightMs, easing: flightEasing, fill: 'both' } as const;
  for (const { element, box, copy, to, landing } of pairs) {
    // The new element's copy below, whole; the old one's above it, fading out.
    const arriving = flightCopy(to, landing, copy.getAttribute('data-flight-copy') ?? '');
    layer.append(arriving, copy);
    animations.push(
      arriving.animate([{ transform: boxOnto(landing, box) }, { transform: 'none' }], timing),
      copy.animate(
        [
          { transform: 'none', opacity: 1 },
          { transform: boxOnto(box, landing), opacity: 0 },
        ],
        timing,
      ),
    );
    for (const shown of [element, to]) {
      hidden.push({ element: shown, visibility: shown.style.visibility });
      shown.style.visibility = 'hidden';
    }
  }
  document.body.append(layer);
  const land = () => {
    if (landFlight !== land) return;
    landFlight = undefined;
    for (const animation of animations) animation.cancel();
    layer.remove();
    // Restored in reverse, so an element hidden twice gets its own visibility back.
    for (const { element, visibility } of hidden.reverse()) element.style.visibility = visibility;
    const now = document.activeElement;
    if (focused?.isConnected && (now === null || now === document.body))
      focused.focus({ preventScroll: true });
  };
  landFlight = land;
  void Promise.all(animations.map((a) => a.finished)).then(land, land);
}

/**
 * Redraws the stack (at once, or once `ready` has settled); when the page on top shows elements that fly
 * (the add button, a notebook's cover), each element whose name the new page on top shows as well flies
 * from its place on the old page to its place on the new one, while the pages keep their own slide. The
 * flight is drawn by copies above the pages, so the new page shows in the very frame it is drawn in. It
 * starts just before that frame: what the new page reads meanwhile (its first rows) can be drawn first.
 * Where nothing has a partner, the page simply appears.
 */
function flyBetweenPages(redraw: () => void, ready?: Promise<void>): void {
  const draw = () => {
    landFlight?.();
    const leaving =
      typeof document === 'undefined' || typeof Element.prototype.animate !== 'function'
        ? new Map<string, HTMLElement>()
        : flightElements();
    if (leaving.size === 0) {
      redraw();
      return;
    }
    const from = new Map<string, Takeoff>(
      [...leaving].map(([name, element]) => {
        const box = element.getBoundingClientRect();
        return [name, { element, box, copy: flightCopy(element, box, name) }];
      }),
    );
    flushSync(redraw);
    const frame = requestAnimationFrame(() => {
      landFlight = undefined;
      fly(from);
    });
    landFlight = () => {
      cancelAnimationFrame(frame);
      landFlight = undefined;
    };
  };
  if (ready) void ready.then(draw);
  else draw();
}

/**
 * Marks an element that may fly between pages under `name`; only the page on top takes part in a flight,
 * so the pages underneath never do.
 */
export function useFlightName(name: string, enabled = true): { [flightAttribute]?: string } {
  return enabled ? { [flightAttribute]: name } : {};
}

/** Renders the home shell and every entry above it; wires the back button. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const state = useObservable(navigator);
  useEffect(() => onBackButton(() => navigator.back()), []);
  // Only the topmost open page takes input; what lies below it is inert (no taps, keys or screen reader).
  const topPage = state.entries.findLast((e) => e.kind === 'page' && e.open);
  const topIndex = topPage ? state.entries.indexOf(topPage) : -1;
  return (
    <>
      <GlobalStyles styles={pageStyles} />
      <Box sx={{ position: 'absolute', inset: 0 }} inert={topIndex >= 0} {...{ [pageLayerAttribute]: '' }}>
        {home}
      </Box>
      {state.entries.map((entry, index) =>
        entry.kind === 'page' ? (
          <PageLayer key={entry.id} entry={entry} inert={!entry.open || index < topIndex} />
        ) : (
          <EntryProvider key={entry.id} entry={entry} />
        ),
      )}
      {state.moving > 0 && (
        <Box data-testid="navigator-moving" sx={{ position: 'fixed', inset: 0, zIndex: 2000 }} />
      )}
    </>
  );
}

// A page slides in from the side (or, the PIN page, from below) and back out the way it came. Plain CSS
// animations: the page needs no measuring before it is drawn, so it shows in the frame it is drawn in.
const pageStyles = {
  '@keyframes jotlings-page-in-side': { from: { transform: 'translateX(100%)' } },
  '@keyframes jotlings-page-out-side': { to: { transform: 'translateX(100%)' } },
  '@keyframes jotlings-page-in-up': { from: { transform: 'translateY(100%)' } },
  '@keyframes jotlings-page-out-up': { to: { transform: 'translateY(100%)' } },
} as const;

/** The page's slide: its name, time and curve, coming in or going out. */
function pageAnimation(transition: Transition, open: boolean): string {
  if (transition === 'up') {
    return `jotlings-page-${open ? 'in' : 'out'}-up 500ms cubic-bezier(0.4, 0, 0.2, 1) both`;
  }
  return open
    ? 'jotlings-page-in-side 250ms cubic-bezier(0, 0, 0.2, 1) both'
    : 'jotlings-page-out-side 250ms cubic-bezier(0.4, 0, 0.6, 1) both';
}

/** What the keyboard can reach, in the order it does. */
const focusable =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A page that opens takes the focus (its first control, the back button) unless it placed it itself; when
 * it closes, the focus goes back to what opened it, where that is still there to take it.
 */
function usePageFocus(layer: React.RefObject<HTMLElement | null>, entry: Entry): void {
  useEffect(() => {
    const box = layer.current;
    if (!box || box.contains(document.activeElement)) return;
    box.querySelector<HTMLElement>(focusable)?.focus({ preventScroll: true });
  }, [layer]);
  const { open } = entry;
  useEffect(() => {
    if (open) return;
    const active = document.activeElement;
    // The focus was moved elsewhere meanwhile (onto a dialog of its own): it stays there.
    if (active && active !== document.body && !layer.current?.contains(active)) return;
    const opener = entry.opener;
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  }, [open, entry, layer]);
}

function PageLayer({ entry, inert }: { entry: Entry; inert: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  usePageFocus(layer, entry);
  return (
    <Box
      ref={layer}
      inert={inert}
      {...{ [pageLayerAttribute]: '', [leavingAttribute]: entry.open ? undefined : '' }}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        overflow: 'hidden',
        isolation: 'isolate',
        animation: pageAnimation(entry.transition, entry.open),
      }}
    >
      <EntryProvider entry={entry} />
    </Box>
  );
}

const EntryContext = createContext<Entry | undefined>(undefined);

function EntryProvider({ entry }: { entry: Entry }) {
  return <EntryContext.Provider value={entry}>{entry.render()}</EntryContext.Provider>;
}

/** The entry the calling component was pushed as (dialogs read whether they are still open). */
export function useEntry(): Entry | undefined {
  return useContext(EntryContext);
}

/** Closes the entry the calling component stands in; a second call while it closes does nothing. */
export function useCloseEntry(): (value?: unknown) => void {
  const entry = useEntry();
  return (value?: unknown) => {
    if (entry) navigator.close(entry, value);
  };
}
