/*
 * Checks that /staff counts as the board with or without a trailing slash, while longer names,
 * nested paths and the root do not.
 */
import { describe, expect, it } from 'vitest';
import { isStaffBoardPath } from './staff-path';

describe('the staff board address', () => {
  it.each([
    { path: '/staff', isBoard: true },
    { path: '/staff/', isBoard: true },
    { path: '/staffroom', isBoard: false },
    { path: '/items/staff', isBoard: false },
    { path: '/', isBoard: false },
  ])('$path is the board: $isBoard', ({ path, isBoard }) => {
    expect(isStaffBoardPath(path)).toBe(isBoard);
  });
});
