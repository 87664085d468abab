import { describe, expect, it } from 'vitest';
import { DEFAULT_BOARD_SETTINGS, readBoardSettings } from './board-settings';

describe('the board settings kept on the device', () => {
  it.each([
    { stored: null, expected: DEFAULT_BOARD_SETTINGS },
    { stored: 'not json', expected: DEFAULT_BOARD_SETTINGS },
    {
      stored: '{"reminderMinutes":0,"lateMinutes":20,"paper":"58mm"}',
      expected: { reminderMinutes: 0, lateMinutes: 20, paper: '58mm' },
    },
    // A value that is not one of the choices keeps the default of that setting only.
    {
      stored: '{"reminderMinutes":-3,"lateMinutes":"10","paper":"A4"}',
      expected: { ...DEFAULT_BOARD_SETTINGS, paper: 'A4' },
    },
  ])('$stored', ({ stored, expected }) => {
    expect(readBoardSettings(stored)).toEqual(expected);
  });
});
