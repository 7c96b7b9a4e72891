import { expect, type Page, test } from '@playwright/test';
import { item, openApp, openTimeline, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';
import type { SeedNotebook } from './seed/plan.ts';

test.beforeAll(() => ensureSeedPage());

const walks: SeedNotebook = {
  eventId: '2024-05-01 08:00:00',
  name: 'Walks',
  cover: '🚶',
  color: 0xff3f51b5,
  jotlings: [{ name: 'first', date: '2024-03-01 10:00', text: 'one' }],
};

/** A CSS transition as it started: on which element, what it moves, over how long, from what to what. */
interface Run {
  on: string;
  property: string;
  /** As the running transition has it, in milliseconds. */
  duration: number;
  easing: string;
  origin: string;
  from: string;
  to: string;
}

declare global {
  interface Window {
    transitionRuns: Run[];
  }
}

/** Records every transition that starts on an element matched by `selector` (or holding one, `holding`). */
async function recordTransitions(page: Page, selector: string, holding = false): Promise<void> {
  await page.evaluate(
    ({ selector, holding }) => {
      window.transitionRuns = [];
      document.addEventListener(
        'transitionrun',
        (event) => {
          const target = event.target as HTMLElement;
          const hit = holding ? target.querySelector(selector) : target.closest(selector) === target;
          if (!hit) return;
          const style = getComputedStyle(target);
          const running = target
            .getAnimations()
            .find((a) => (a as CSSTransition).transitionProperty === event.propertyName);
          const frames = (running?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
          const value = (frame?: Keyframe) => String(frame?.[event.propertyName] ?? '');
          const timing = running?.effect?.getTiming();
          window.transitionRuns.push({
            on: target.dataset.testid ?? target.className.split(' ')[0] ?? target.tagName,
            property: event.propertyName,
            duration: Number(timing?.duration ?? Number.NaN),
            // A CSS transition puts its timing function on the first keyframe.
            easing: String(
              frames[0]?.easing && frames[0].easing !== 'linear' ? frames[0].easing : timing?.easing,
            ),
            origin: style.transformOrigin,
            from: value(frames[0]),
            to: value(frames.at(-1)),
          });
        },
        true,
      );
    },
    { selector, holding },
  );
}

const runs = (page: Page) => page.evaluate(() => window.transitionRuns);

/** The uniform scale of a transform value ("none", "scale(0)" or a matrix). */
function scaleOf(transform: string): { x: number; y: number } {
  if (transform === 'none' || transform === '') return { x: 1, y: 1 };
  const scale = transform.match(/^scale\(([\d.]+)(?:,\s*([\d.]+))?\)$/);
  if (scale) return { x: Number(scale[1]), y: Number(scale[2] ?? scale[1]) };
  const m = transform.match(/^matrix\(([^)]*)\)$/)!;
  const [a, , , d] = m[1]!.split(',').map(Number);
  return { x: a!, y: d! };
}

test.describe('the add button', () => {
  test('the switcher scales the button in and out about its centre over 250 ms', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('add-button')).toHaveCount(1);
    await recordTransitions(page, '[data-testid="add-button"]', true);

    // Each step waits until what it started has ended, so no scale is cut short by the next tap.
    const settled = async (count: number) => {
      await expect.poll(async () => (await runs(page)).length).toBeGreaterThanOrEqual(count);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) =>
                  (a.effect as KeyframeEffect | null)?.target?.querySelector('[data-testid="add-button"]'),
                ).length,
          ),
        )
        .toBe(0);
      return runs(page);
    };
    // Tab 0 to tab 1: the old button scales out while the new one scales in.
    await page.getByTestId('nav-1').click();
    const swap = await settled(2);
    // Tab 1 to tab 2: only a scale out; then back to tab 0: a scale in.
    await page.getByTestId('nav-2').click();
    await expect(page.getByTestId('add-button')).toHaveCount(0);
    await settled(swap.length + 1);
    await page.getByTestId('nav-0').click();
    await expect(page.getByTestId('add-button')).toHaveCount(1);
    const all = await settled(swap.length + 2);

    expect(all.every((run) => run.property === 'transform')).toBe(true);
    for (const run of all) {
      expect(run.duration).toBe(250);
      expect(run.easing).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
      expect(run.origin).toBe('28px 28px');
      for (const value of [run.from, run.to]) {
        const { x, y } = scaleOf(value);
        expect(x).toBeCloseTo(y, 5);
      }
    }
    const directions = all.map((run) => `${scaleOf(run.from).x}>${scaleOf(run.to).x}`);
    expect(new Set(directions)).toEqual(new Set(['0>1', '1>0']));
  });

  test('the add button and the opened cover fly between the grid and the timeline; nothing else floats', async ({
    page,
  }) => {
    // Every flight is recorded: the names of the copies that fly, and whether their elements were hidden.
    await page.addInitScript(() => {
      const flights: { reachable: number; names: string[]; hidden: string[] }[] = [];
      (window as unknown as { flights: typeof flights }).flights = flights;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement) || node.dataset.testid !== 'flight-layer') continue;
            flights.push({
              // What a test, a script or a screen reader could find in the copies.
              reachable:
                node.querySelectorAll('[data-testid], [id], [data-flight]').length +
                (node.inert && node.getAttribute('aria-hidden') === 'true' ? 0 : 1),
              names: [...node.children].map((copy) => copy.getAttribute('data-flight-copy') ?? ''),
              hidden: [...document.querySelectorAll<HTMLElement>('[data-flight]')]
                .filter((element) => element.style.visibility === 'hidden')
                .map((element) => element.getAttribute('data-flight') ?? ''),
            });
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const flight = async (index: number) => {
      await expect
        .poll(() =>
          page.evaluate((i) => (window as unknown as { flights: unknown[] }).flights.length > i, index),
        )
        .toBe(true);
      return page.evaluate(
        (i) =>
          (window as unknown as { flights: { reachable: number; names: string[]; hidden: string[] }[] })
            .flights[i]!,
        index,
      );
    };
    await seed(page, [walks, { ...walks, eventId: '2024-05-02 08:00:00', name: 'Rides', position: 2 }]);
    await openApp(page);
    const rides = await item(page, 'Rides').locator('[data-flight]').getAttribute('data-flight');
    const walksCover = await item(page, 'Walks').locator('[data-flight]').getAttribute('data-flight');
    expect(rides).not.toBe(walksCover);

    await openTimeline(page, 'Walks');
    for (const index of [0, 1]) {
      if (index === 1) {
        await page.getByTestId('timeline-page').getByRole('button', { name: 'back' }).click();
        await expect(page.getByTestId('timeline-page')).toBeHidden();
      }
      const { reachable, names, hidden } = await flight(index);
      expect(reachable).toBe(0);
      // Two copies of each (the old look fading over the new one), and both ends of each hidden meanwhile:
      // the other notebook's cover stays on its page, nothing of it floats above the timeline.
      const pairs = ['add-button', 'add-button', walksCover!, walksCover!].sort();
      expect(names.sort()).toEqual(pairs);
      expect(hidden.sort()).toEqual(pairs);
      // Once landed, the copies are gone and every element shows again.
      await expect(page.getByTestId('flight-layer')).toHaveCount(0);
      await expect(page.locator('[data-flight][style*="visibility"]')).toHaveCount(0);
    }
    await expect(item(page, 'Walks')).toBeVisible();
  });

  test('without animations the pages simply appear', async ({ page }) => {
    await page.addInitScript(() => {
      delete (Element.prototype as Partial<Element>).animate;
    });
    await seed(page, walks);
    await openApp(page);
    await openTimeline(page, 'Walks');
    await expect(page.getByTestId('timeline-page').getByTestId('add-button')).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByTestId('timeline-page')).toBeHidden();
    await expect(page.getByTestId('tab-page-0').locator('..').getByTestId('add-button')).toBeVisible();
    await expect(page.getByTestId('flight-layer')).toHaveCount(0);
  });
});

test('a theme change moves the toolkit surfaces over 200 ms too', async ({ page }) => {
  await seed(page, walks);
  await openApp(page);
  await openTimeline(page, 'Walks');
  const surfaces = '.MuiPaper-root, .MuiBottomNavigation-root';
  await recordTransitions(page, surfaces);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('timeline-page')).toBeHidden();
  await page.emulateMedia({ colorScheme: 'light' });

  await expect
    .poll(
      async () =>
        new Set((await runs(page)).filter((r) => r.property === 'background-color').map((r) => r.on)),
    )
    .toEqual(new Set(['MuiPaper-root', 'MuiBottomNavigation-root']));
  const colours = (await runs(page)).filter((r) => r.property === 'background-color');
  for (const run of colours) expect([run.on, run.duration]).toEqual([run.on, 200]);
  // The timeline's title bar and its Jotling card, then the home's bottom bar and its app bar.
  expect(colours.length).toBeGreaterThanOrEqual(4);
});
