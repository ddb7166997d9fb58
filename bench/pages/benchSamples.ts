/** The rows every customer-list figure is taken on: one month's list as the server sends it. */
export function sampleCustomerMaps(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    customer_name: `Shop ${i} ${['Al Noor', 'Baqala', 'Market', 'Grocery'][i % 4]}`,
    customer_number: String(100_000 + i),
    latitude: 24.6 + i / 100_000,
    longitude: 46.6 + i / 100_000,
    city: ['Riyadh', 'Jeddah', 'Dammam'][i % 3] ?? 'Riyadh',
    status: i % 3 === 0 ? 1 : 0,
    auditor_id: 501,
  }));
}

/** Resolves once the frame after now has been presented. */
export function nextFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

/** Gaps between the frames drawn while `during` runs. */
export async function frameGaps(during: () => Promise<void>): Promise<number[]> {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = (now: number) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  await during();
  running = false;
  return gaps;
}

/** The inputs a probe times: key presses, or taps on a picker's entry or a radio (timed from their click). */
export type ProbedInput = 'keys' | 'taps';

const tapTargets = '[role="option"], input[type="radio"]';

/** From each input to the frame that shows it, while `during` runs; `onShown` hears of each as it comes. */
export async function inputToFrame(
  during: () => Promise<void>,
  inputs: ProbedInput = 'keys',
  onShown: (delay: number) => void = () => {},
): Promise<number[]> {
  const delays: number[] = [];
  const type = inputs === 'keys' ? 'keydown' : 'click';
  const onInput = (event: Event) => {
    if (inputs === 'taps' && !(event.target instanceof Element && event.target.closest(tapTargets))) return;
    const at = event.timeStamp;
    void nextFrame().then((shown) => {
      delays.push(shown - at);
      onShown(shown - at);
    });
  };
  document.addEventListener(type, onInput, true);
  try {
    await during();
    await nextFrame();
  } finally {
    document.removeEventListener(type, onInput, true);
  }
  return delays;
}

/** Scrolls the element `selector` names by `step` px a frame, `steps` times; the frame gaps meanwhile. */
export async function scrollGaps(selector: string, steps: number, step = 240): Promise<number[]> {
  const scroller = document.querySelector(selector);
  if (!(scroller instanceof HTMLElement)) throw new Error(`nothing to scroll at ${selector}`);
  scroller.scrollTop = 0;
  await nextFrame();
  return frameGaps(async () => {
    for (let i = 0; i < steps; i++) {
      scroller.scrollTop += step;
      await nextFrame();
    }
  });
}

/** A probe the bench starts and stops from outside the page; stopping gives the delays in between. */
export function inputProbe() {
  let shown = 0;
  let stop: () => void = () => {};
  let delays: Promise<number[]> = Promise.resolve([]);
  const waiting = new Set<() => void>();
  return {
    async start(inputs: ProbedInput = 'keys') {
      const stopped = new Promise<void>((resolve) => {
        stop = resolve;
      });
      shown = 0;
      // Whoever waits for an input's frame is told when it comes: nothing polls in the page meanwhile.
      delays = inputToFrame(
        () => stopped,
        inputs,
        () => {
          shown += 1;
          for (const wake of [...waiting]) wake();
        },
      );
    },
    /** Resolves once `count` inputs have reached their frame. */
    untilShown(count: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (shown < count) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      });
    },
    async stop() {
      stop();
      return delays;
    },
  };
}

/** Key presses made from outside the page (Playwright's keyboard), measured from `start` to `stop`. */
export function keyProbe() {
  const probe = inputProbe();
  return {
    probeStart: () => probe.start('keys'),
    probeStop: () => probe.stop(),
  };
}

/** A probe's start, stop and wait as the bench script calls them: `probeStart(1)` times taps, `probeStart(0)` keys. */
export function inputProbeFunctions() {
  const probe = inputProbe();
  return {
    probeStart: (taps: number) => probe.start(taps ? 'taps' : 'keys'),
    probeStop: () => probe.stop(),
    untilShown: (count: number) => probe.untilShown(count),
  };
}

/** What a bench page offers its bench script, which calls them through `callBench`. */
export type BenchFunctions = Record<string, (...args: number[]) => Promise<unknown>>;

declare global {
  interface Window {
    bench?: BenchFunctions;
  }
}

/** Hands the page's functions to the bench script. */
export function exposeBench(functions: BenchFunctions): void {
  window.bench = functions;
}
