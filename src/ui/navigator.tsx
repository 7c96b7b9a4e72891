import { Box, GlobalStyles, Slide } from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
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

  /** Whether `entry` (undefined: the home shell) is the page the user sees on top. */
  isOnTop(entry: Entry | undefined): boolean {
    const topPage = this.entries.findLast((e) => e.kind === 'page' && e.open);
    return entry ? entry === topPage : topPage === undefined;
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

/** The elements that may fly, by name: the first of each name on the page on top. */
function flightElements(): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  for (const element of document.querySelectorAll<HTMLElement>(flightSelector)) {
    const name = element.getAttribute(flightAttribute) ?? '';
    if (name !== '' && !found.has(name)) found.set(name, element);
  }
  return found;
}

let flights = 0;

function nameFlights(elements: Iterable<HTMLElement>, named: boolean): void {
  for (const element of elements) {
    element.style.viewTransitionName = named ? (element.getAttribute(flightAttribute) ?? '') : '';
  }
}

/**
 * Redraws the stack inside a view transition when the page on top shows elements that fly (the add
 * button, a notebook's cover): each element whose name the new page shows as well flies from its place
 * on the old page to its place on the new one. The names are given just for the flight, and on the new
 * page only to elements that have a partner, so an element of one page alone never floats above the
 * other. Where the browser has no view transitions, or nothing has a partner, the page simply appears.
 */
function flyBetweenPages(redraw: () => void, ready?: Promise<void>): void {
  const plain = () => (ready ? void ready.then(redraw) : redraw());
  if (typeof document === 'undefined' || typeof document.startViewTransition !== 'function') {
    plain();
    return;
  }
  const leaving = flightElements();
  if (leaving.size === 0) {
    plain();
    return;
  }
  // A flight cut short by this one leaves its names behind; each name may be worn once.
  nameFlights(document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]'), false);
  nameFlights(leaving.values(), true);
  const flight = ++flights;
  let landing: HTMLElement[] = [];
  let transition: ViewTransition | undefined;
  try {
    // The old page is captured while the new one waits for what it shows first.
    transition = document.startViewTransition(async () => {
      if (ready) await ready;
      // Cut short by a newer flight, whose names are not this one's to touch.
      if (flight !== flights) {
        flushSync(redraw);
        return;
      }
      nameFlights(leaving.values(), false);
      flushSync(redraw);
      landing = [...flightElements()].filter(([name]) => leaving.has(name)).map(([, element]) => element);
      nameFlights(landing, true);
      if (landing.length === 0) transition?.skipTransition();
    });
  } catch {
    nameFlights(leaving.values(), false);
    plain();
    return;
  }
  // A skipped transition (a newer one, a hidden document) still redraws; the names go once it is over.
  const quiet = () => undefined;
  transition.ready.catch(quiet);
  transition.updateCallbackDone.catch(quiet);
  void transition.finished.catch(quiet).finally(() => {
    if (flight !== flights) return;
    nameFlights(leaving.values(), false);
    nameFlights(landing, false);
  });
}

/**
 * Marks an element that may fly between pages under `name`; only while it lies on the page on top, so
 * that the pages underneath never take part.
 */
export function useFlightName(name: string, enabled = true): { [flightAttribute]?: string } {
  const entry = useEntry();
  // Only a change of this answer redraws the caller, not every change of the stack.
  const onTop = useSyncExternalStore(navigator.subscribe, () => navigator.isOnTop(entry));
  return enabled && onTop ? { [flightAttribute]: name } : {};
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
      <GlobalStyles styles={flightStyles} />
      <Box sx={{ position: 'absolute', inset: 0 }} inert={topIndex >= 0}>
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

// The pages keep their own slide: in a flight only the flying elements move, the rest is the live page.
const flightStyles = {
  '::view-transition-old(root)': { display: 'none' },
  '::view-transition-new(root)': { animation: 'none', mixBlendMode: 'normal' },
  // An element of the old page with no partner is still drawn, unnamed, where it lies on the live page.
  '::view-transition-old(*):only-child': { animation: 'none', opacity: 0 },
} as const;

function PageLayer({ entry, inert }: { entry: Entry; inert: boolean }) {
  const up = entry.transition === 'up';
  return (
    <Slide
      in={entry.open}
      direction={up ? 'up' : 'left'}
      appear
      timeout={up ? 500 : 250}
      easing={up ? 'cubic-bezier(0.4, 0, 0.2, 1)' : undefined}
    >
      <Box
        inert={inert}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'background.default',
          overflow: 'hidden',
          isolation: 'isolate',
        }}
      >
        <EntryProvider entry={entry} />
      </Box>
    </Slide>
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
