/** The app's named events. */
export type NotificationName = 'recordChange' | 'indexToMine' | 'phoneBookChange';

/** Observers are called with no value. */
export type NotificationObserver = (value: null) => void;

/** Named events through which screens tell each other that data changed. */
export class NotificationCenter {
  private static _instance: NotificationCenter | undefined;

  static get instance(): NotificationCenter {
    NotificationCenter._instance ??= new NotificationCenter();
    return NotificationCenter._instance;
  }

  private readonly observers = new Map<NotificationName, NotificationObserver[]>();

  private constructor() {}

  /** Adds the observer once; the same function added again stays a single entry. */
  addObserver(name: NotificationName, observer: NotificationObserver): void {
    const list = this.observers.get(name);
    if (!list) this.observers.set(name, [observer]);
    else if (!list.includes(observer)) list.push(observer);
  }

  /** Calls the observers of the name in the order they were added, before returning. */
  postNotification(name: NotificationName): void {
    // A copy, so an observer may remove itself or others while the event is delivered.
    for (const observer of [...(this.observers.get(name) ?? [])]) observer(null);
  }

  removeNotification(name: NotificationName, observer: NotificationObserver): void {
    const list = this.observers.get(name);
    if (!list) return;
    const i = list.indexOf(observer);
    if (i >= 0) list.splice(i, 1);
  }
}
