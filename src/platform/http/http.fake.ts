import { type Http, type HttpPostOptions, type HttpResponse, HttpTransportError } from './http';

export interface RecordedRequest {
  url: string;
  body: string;
  options: HttpPostOptions;
}

/** What the fake answers: a response, or an error to reject with. */
export type ScriptedAnswer = HttpResponse | Error;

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
      return next;
    },
  };
  return http satisfies Http;
}

export type FakeHttp = ReturnType<typeof fakeHttp>;
