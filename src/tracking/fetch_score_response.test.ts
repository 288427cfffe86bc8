/*
 * Checks decoding and encoding of the score answer against literal JSON values. One table holds
 * accepted forms, where null and missing fields read as undefined and unknown keys are ignored;
 * the other holds forms that must throw `DecodeError`, also when the fault lies in the nested
 * body.
 */
import { describe, expect, it } from 'vitest';
import { Body } from './body';
import { DecodeError } from './decode_error';
import { FetchScoreResponse } from './fetch_score_response';

describe('the score answer', () => {
  it.each([
    [{ status: 200, body: { score: 150 } }, 200, 150, undefined],
    [{ status: 200, body: null }, 200, undefined, undefined],
    [{ status: 200, body: {} }, 200, undefined, undefined],
    [{ message: 'no score yet' }, undefined, undefined, 'no score yet'],
    [{ status: 200, body: { score: 0 }, message: 'OK', extra: true }, 200, 0, 'OK'],
  ])('decodes %j', (json, status, score, message) => {
    const response = FetchScoreResponse.fromJson(json);
    expect(response.status).toBe(status);
    // A null body and a body without a score both give undefined here, so these rows do not tell
    // the two apart.
    expect(response.body?.score).toBe(score);
    expect(response.message).toBe(message);
  });

  it.each([
    ['a list', [{ status: 200 }]],
    ['null', null],
    ['a text status', { status: '200' }],
    ['a score with a fraction', { status: 200, body: { score: 1.5 } }],
    ['a text score', { body: { score: '150' } }],
    ['a body that is a number', { body: 150 }],
    ['a number message', { message: 5 }],
  ])('refuses %s', (_case, json) => {
    expect(() => FetchScoreResponse.fromJson(json)).toThrow(DecodeError);
  });

  it('converts back with the same keys, leaving out an absent body', () => {
    expect(
      new FetchScoreResponse({
        status: 200,
        body: new Body({ score: 150 }),
        message: 'OK',
      }).toJson(),
    ).toEqual({ status: 200, body: { score: 150 }, message: 'OK' });
    // Comparing the text also fixes the order of the keys, which toEqual ignores.
    expect(JSON.stringify(new FetchScoreResponse({ status: 500 }).toJson())).toBe(
      '{"status":500,"message":null}',
    );
    expect(new Body().toJson()).toEqual({ score: null });
  });
});
