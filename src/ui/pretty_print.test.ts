/*
 * Checks that one call writes the same text to both console levels, each with its own prefix, by
 * spying on the two methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prettyPrint } from './pretty_print';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('prettyPrint', () => {
  // A string passes unquoted, while a Map becomes a plain object before it is turned into JSON.
  it.each([
    ['result group1', 'result group1'],
    [{ countryISO: '' }, '{"countryISO":""}'],
    [new Map([['a', 1]]), '{"a":1}'],
    [150, '150'],
    [null, 'null'],
  ])('traces %s to the console and the developer log', (value, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    prettyPrint(value);
    expect(log).toHaveBeenCalledWith(`prettyPrint print 1 ----- ${text} ----`);
    expect(debug).toHaveBeenCalledWith(`prettyPrint log2 ----- ${text} ----`);
  });
});
