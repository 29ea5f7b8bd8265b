/*
 * Pins down how loosely typed site replies are read: which values count as a set flag, when a
 * write reply counts as accepted, and which text explains a refusal. The tables name each case, so
 * a new form of reply is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, isAccepted, refusalText, siteFlag } from './types';

/**
 * A write reply with an empty `err_code` and the given status. `extra` is spread last, so it can
 * replace the envelope's fields: { err_code: 403 } turns it into a refusal.
 */
const write = (status: unknown, extra: Record<string, unknown> = {}): ApiResponse =>
  ({ err_code: '', err_msg: '', data: { result: { status, message: 'm' } }, ...extra }) as ApiResponse;

describe('siteFlag', () => {
  // Text is trimmed and lower-cased before it is compared, which is why ' ' and 'FALSE' read as
  // false. Numbers follow plain truthiness: 2 is true, NaN is false.
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    [' ', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [2, true],
    ['yes', true],
  ])('%j reads as %s', (value, expected) => {
    expect(siteFlag(value)).toBe(expected);
  });
});

describe('isAccepted', () => {
  // An absent status does not refuse a reply, but a present one that reads as "no" does, even when
  // null. A set `err_code` wins over a true status.
  it.each([
    ['status true', write(true), true],
    ['status 1', write(1), true],
    ['status "1"', write('1'), true],
    ['status false', write(false), false],
    ['status 0', write(0), false],
    ['status "0"', write('0'), false],
    ['status "false"', write('false'), false],
    ['status ""', write(''), false],
    ['status null', write(null), false],
    ['a result without status', { err_code: '', data: { result: { message: 'm' } } }, true],
    ['a reply without result', { err_code: '', data: {} }, true],
    ['an err_code with a true status', write(true, { err_code: 403, err_msg: 'No' }), false],
    ['an err_code given as text', write(true, { err_code: '500' }), false],
    ['a top-level status "0"', { err_code: '', status: '0', data: {} }, false],
    ['a top-level status true', { err_code: '', status: true, data: {} }, true],
    ['no reply', null, false],
  ])('%s', (_name, reply, expected) => {
    expect(isAccepted(reply as ApiResponse<never>)).toBe(expected);
  });
});

describe('refusalText', () => {
  it('prefers err_msg, then the result message, else nothing', () => {
    expect(refusalText({ err_code: 403, err_msg: 'Closed', data: { result: { message: 'other' } } })).toBe('Closed');
    expect(refusalText(write(false))).toBe('m');
    // Empty texts count as absent, so callers get undefined and not a blank message.
    expect(refusalText({ err_code: '', err_msg: '', data: { result: { status: false, message: '' } } })).toBeUndefined();
    expect(refusalText(null)).toBeUndefined();
  });
});
