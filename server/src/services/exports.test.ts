/*
 * Pins the exact CSV text of csvLines, then the state scheduleState gives a row at a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { csvLines } from './exports';
import { scheduleState } from './showcase-admin';

describe('a CSV line', () => {
  // Only a cell's first character decides the apostrophe, so "a=b" stays as it is.
  it.each([
    ['a plain text', ['订单'], '"订单"\r\n'],
    ['a number', [12], '"12"\r\n'],
    ['quotes doubled', ['说"好"'], '"说""好"""\r\n'],
    ['a comma and a line break kept inside the cell', ['a,b\nc'], '"a,b\nc"\r\n'],
    ['a formula', ['=SUM(A1:A9)'], `"'=SUM(A1:A9)"\r\n`],
    ['a formula over two lines', ['=1+2\n3'], `"'=1+2\n3"\r\n`],
    ['a plus, a minus, an at', ['+86', '-1', '@x'], `"'+86","'-1","'@x"\r\n`],
    ['a tab or a return first', ['\tx', '\rx'], `"'\tx","'\rx"\r\n`],
    ['an equals sign further in', ['a=b'], '"a=b"\r\n'],
  ])('%s', (_case, cells, line) => {
    expect(csvLines([cells])).toBe(line);
  });

  // Without its branch for no rows, csvLines would still append a lone CRLF.
  it('writes nothing for no rows', () => expect(csvLines([])).toBe(''));
});

describe('what the phone shows of a banner or topic', () => {
  const at = 1000;
  // The start is inclusive and the end exclusive: at 1000, a window of 1000 to 1001 shows, while
  // an end of 1000 is over. Zero leaves that side open, and an unpublished row is a draft even
  // before its start.
  it.each([
    [{ published: 0, start_time: 0, end_time: 0 }, '草稿'],
    [{ published: 1, start_time: 0, end_time: 0 }, '展示中'],
    [{ published: 1, start_time: 1001, end_time: 0 }, '未开始'],
    [{ published: 1, start_time: 1000, end_time: 1001 }, '展示中'],
    [{ published: 1, start_time: 0, end_time: 1000 }, '已结束'],
    [{ published: 0, start_time: 1001, end_time: 0 }, '草稿'],
  ])('%o is %s', (row, state) => expect(scheduleState(row, at)).toBe(state));
});
