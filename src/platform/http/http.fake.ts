import {
  type Http,
  type HttpPostOptions,
  type HttpResponse,
  HttpTransportError,
  limitMessage,
  uploadWatch,
  utf8Length,
} from './http';

export interface RecordedRequest {
  url: string;
  body: string;
  options: HttpPostOptions;
}

/**
 * A body that goes out over time: in `steps` equal parts `stepMs` apart; after `stallAfterSteps`
 * parts the server stops reading (and never answers); otherwise it answers `answerAfterMs` after the
 * last byte.
 */
export interface FakeTransfer {
  transfer: { steps: number; stepMs: number; stallAfterSteps?: number; answerAfterMs?: number };
  response: HttpResponse;
}

/** What the fake answers: a response at once, one after a transfer over time, or an error to reject with. */
export type ScriptedAnswer = HttpResponse | FakeTransfer | Error;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays a transfer under the request's own limits, as a real connection would. */
function playTransfer(url: string, body: string, options: HttpPostOptions, plan: FakeTransfer) {
  return new Promise<HttpResponse>((resolve, reject) => {
    const total = utf8Length(body);
    const { steps, stepMs, stallAfterSteps, answerAfterMs = 0 } = plan.transfer;
    let over = false;
    const watch = uploadWatch(options, (limit) => {
      over = true;
      reject(new HttpTransportError(limitMessage(url, limit, options), 'timeout'));
    });
    void (async () => {
      for (let step = 1; step <= steps; step++) {
        await wait(stepMs);
        if (over) return;
        if (stallAfterSteps !== undefined && step > stallAfterSteps) return;
        watch.progress(Math.round((total * step) / steps), total);
      }
      await wait(answerAfterMs);
      if (over) return;
      watch.stop();
      resolve(plan.response);
    })();
  });
}

/**
 * Scripted answers: queued ones first (`enqueue`), else the `answer` function. With neither, a
 * request rejects as if the server could not be reached. Every request is recorded.
 */
export function fakeHttp(answer?: (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>) {
  const requests: RecordedRequest[] = [];
  const queue: ScriptedAnswer[] = [];
  const state = { answer };
  const http = {
    requests,
    state,
    enqueue(...answers: ScriptedAnswer[]) {
      queue.push(...answers);
    },
    async postJson(url: string, body: string, options: HttpPostOptions = {}) {
      const request = { url, body, options };
      requests.push(request);
      const next = queue.shift() ?? (state.answer ? await state.answer(request) : undefined);
      if (next === undefined) throw new HttpTransportError(`No scripted answer for ${url}`);
      if (next instanceof Error) throw next;
      if ('transfer' in next) return playTransfer(url, body, options, next);
      const total = utf8Length(body);
      options.onUploadProgress?.({ sent: total, total });
      return next;
    },
  };
  return http satisfies Http;
}

export type FakeHttp = ReturnType<typeof fakeHttp>;
