import { type NotificationName, NotificationCenter } from '@/tool/notification_center';

const center = NotificationCenter.instance;
const names: NotificationName[] = ['recordChange', 'indexToMine', 'phoneBookChange'];
const added: [NotificationName, (v: null) => void][] = [];

function observe(name: NotificationName, observer: (v: null) => void) {
  center.addObserver(name, observer);
  added.push([name, observer]);
}

afterEach(() => {
  for (const [name, observer] of added.splice(0)) center.removeNotification(name, observer);
});

test('one instance', () => {
  expect(NotificationCenter.instance).toBe(center);
});

test.each(names)('%s reaches its observers once each, in order, with none', (name) => {
  const calls: [string, unknown][] = [];
  const first = (v: null) => calls.push(['first', v]);
  const second = (v: null) => calls.push(['second', v]);
  observe(name, first);
  observe(name, second);
  observe(name, first);
  center.postNotification(name);
  expect(calls).toEqual([
    ['first', null],
    ['second', null],
  ]);
});

test('an event reaches only the observers of its name', () => {
  const calls: string[] = [];
  observe('recordChange', () => calls.push('record'));
  observe('phoneBookChange', () => calls.push('book'));
  center.postNotification('indexToMine');
  center.postNotification('phoneBookChange');
  expect(calls).toEqual(['book']);
});

test('removeNotification removes only that observer of that name', () => {
  const calls: string[] = [];
  const a = () => calls.push('a');
  const b = () => calls.push('b');
  observe('recordChange', a);
  observe('recordChange', b);
  center.removeNotification('recordChange', a);
  center.removeNotification('indexToMine', b);
  center.removeNotification('recordChange', () => undefined);
  center.postNotification('recordChange');
  expect(calls).toEqual(['b']);
});

test('an observer that removes itself while the event is delivered does not cut others off', () => {
  const calls: string[] = [];
  const once = () => {
    calls.push('once');
    center.removeNotification('recordChange', once);
  };
  observe('recordChange', once);
  observe('recordChange', () => calls.push('after'));
  center.postNotification('recordChange');
  center.postNotification('recordChange');
  expect(calls).toEqual(['once', 'after', 'after']);
});

test('posting is synchronous', () => {
  let called = false;
  observe('indexToMine', () => (called = true));
  center.postNotification('indexToMine');
  expect(called).toBe(true);
});
