/*
 * Checks how BaseViewModel's updateConsentStatus turns the outcome of a consent report into one
 * printed line and a boolean. Each row builds its own controller over a repository whose
 * consentStatus is a callback, so the row decides whether the report resolves, is queued or fails.
 * The tests then compare the printed text and the returned flag, and a rejection fails the row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsentStatusUseCase, ReportQueued, Repository, type ApiResponse } from '../tracking';
import { Registry } from '../kit/registry';
import { BaseViewModel } from './base_view_model';

/** A repository whose consent report answers as told; the other calls are not used here. */
class ReportingRepository extends Repository {
  constructor(private readonly _answer: () => Promise<ApiResponse | undefined>) {
    super();
  }
  trackEvent(): Promise<void> {
    return Promise.resolve();
  }
  fetchScore(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }
  consentStatus(): Promise<ApiResponse | undefined> {
    return this._answer();
  }
  saveDeviceInfo(): void {}
}

function controller(answer: () => Promise<ApiResponse | undefined>, withUseCase = true) {
  const registry = new Registry({ scheduleFrame: () => () => {} });
  registry.put(Repository, new ReportingRepository(answer));
  // Left out, the lookup of the use case is what fails: that row's callback would have resolved
  // with status 200, so its false and its printed text come from the registry.
  if (withUseCase) registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(registry));
  return new BaseViewModel({ registry });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a screen controller's consent report", () => {
  const ok: ApiResponse = { statusCode: 200, body: '{"status":200}', url: 'http://t/api' };

  const refused: ApiResponse = { statusCode: 400, body: '', url: 'http://t/api' };

  it.each([
    ['the answer', controller(() => Promise.resolve(ok)), 'RESPONSE {"statusCode":200', true],
    // Answered for good: sending it again would change nothing.
    ['a refusal', controller(() => Promise.resolve(refused)), 'RESPONSE {"statusCode":400', true],
    [
      'a report the outbox keeps',
      controller(() => Promise.reject(new ReportQueued(new TypeError('offline')))),
      'ReportQueued',
      true,
    ],
    [
      'a failed request',
      controller(() => Promise.reject(new TypeError('fetch failed'))),
      'TypeError: fetch failed',
      false,
    ],
    [
      'a missing use case',
      controller(() => Promise.resolve(ok), false),
      '"ConsentStatusUseCase" is not registered',
      false,
    ],
  ])(
    'prints %s, never raises, and says whether it was accepted',
    async (_case, viewModel, printed, accepted) => {
      const lines: string[] = [];
      // String(line) lets the check work on an error object as well as on a text: a TypeError
      // becomes "TypeError: fetch failed".
      vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
        lines.push(String(line));
      });
      await expect(viewModel.updateConsentStatus('g', '1', '1', 'DE')).resolves.toBe(accepted);
      // Exactly one line per report, so a second print for the same outcome fails here.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(printed);
    },
  );
});
