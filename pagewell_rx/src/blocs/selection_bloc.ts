import { Bloc, BlocEvent, mapText, type TextMap } from 'blocs_pagewell';

export abstract class SelectionEvent extends BlocEvent {}

class ToggleItem extends SelectionEvent {
  constructor(readonly id: number) {
    super();
  }
  override toString(): string {
    return `[ToggleItem: ${this.id}]`;
  }
}

class ClearItems extends SelectionEvent {
  override toString(): string {
    return '[ClearItems]';
  }
}

/** The ids of the selected jobs, in the order in which they were selected. */
export class SelectionState {
  constructor(readonly items: readonly number[] = []) {}

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  has(id: number): boolean {
    return this.items.includes(id);
  }

  toMap(): TextMap {
    // Copied so that changes to the map's array cannot reach the state.
    return { items: [...this.items] };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

/** Which jobs of the job list are selected; lives as long as the job list page. */
export class SelectionBloc extends Bloc<SelectionEvent, SelectionState> {
  constructor() {
    super('SelectionBloc', new SelectionState(), { transitionForm: 'transition' });
  }

  onToggleItem(id: number): void {
    void this.add(new ToggleItem(id));
  }

  onClear(): void {
    void this.add(new ClearItems());
  }

  protected async handle(event: SelectionEvent): Promise<void> {
    if (event instanceof ToggleItem) {
      const items = this.state.items;
      // From [4, 7], toggling 7 gives [4] and toggling 9 gives [4, 7, 9]. Both branches build a
      // new array, so the earlier state stays unchanged.
      this.emit(
        new SelectionState(
          items.includes(event.id) ? items.filter((id) => id !== event.id) : [...items, event.id],
        ),
      );
    } else if (event instanceof ClearItems) {
      this.emit(new SelectionState());
    }
  }
}
