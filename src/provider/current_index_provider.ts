import { Listenable } from '@/tool/listenable';
import { useListenable } from '@/tool/use_listenable';

/** The tab shell's tabs by their index. */
export const TAB_INDEX = { records: 0, phoneBook: 1, dialPad: 2, mine: 3 } as const;

/** The selected tab of the tab shell: 0 records, 1 phone book, 2 dial pad, 3 mine. */
export class CurrentIndexProvide {
  private readonly state = new Listenable<number>(0);

  get index(): number {
    return this.state.value;
  }

  /** Sets the index and notifies every listener, also when it did not change. */
  changeIndex(i: number): void {
    this.state.set(i);
  }

  subscribe(listener: (index: number) => void): () => void {
    return this.state.subscribe(listener);
  }

  /** The listenable behind the index, for views that redraw on it. */
  get listenable(): Listenable<number> {
    return this.state;
  }
}

let instance: CurrentIndexProvide | undefined;

/** `MyApp.currentIndex`: the app-wide tab index, created on first use. */
export function currentIndex(): CurrentIndexProvide {
  instance ??= new CurrentIndexProvide();
  return instance;
}

/** The selected tab and its holder for a view that redraws on every change. */
export function useCurrentIndex(): [number, CurrentIndexProvide] {
  const provider = currentIndex();
  return [useListenable(provider.listenable), provider];
}
