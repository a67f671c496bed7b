/*
 * Checks that hiding by id removes exactly one message, keeps the order of the rest and notifies
 * only on a real change.
 */
import { MessageBar } from './message_bar';

describe('MessageBar.hide', () => {
  // Reads the queue by emptying it, and each hideCurrent notifies, so call it only after comparing
  // versions.
  const texts = (bar: MessageBar) => {
    const shown: string[] = [];
    while (bar.current) {
      shown.push(bar.current.text);
      bar.hideCurrent();
    }
    return shown;
  };

  it.each<[string, (ids: number[]) => number, string[]]>([
    ['the shown message', (ids) => ids[0]!, ['Second', 'Third']],
    ['a queued one, leaving the shown one up', (ids) => ids[1]!, ['First', 'Third']],
    ['an id already gone, which changes nothing', () => 999, ['First', 'Second', 'Third']],
  ])('takes back %s', (_name, pick, left) => {
    const bar = new MessageBar();
    // A new bar numbers from 1, so these get 1, 2 and 3, and 999 matches none.
    const ids = ['First', 'Second', 'Third'].map((t) => bar.show(t));
    expect(new Set(ids).size).toBe(3);
    const before = bar.version;
    bar.hide(pick(ids));
    expect(bar.version > before).toBe(left.length < 3);
    expect(texts(bar)).toEqual(left);
  });
});
