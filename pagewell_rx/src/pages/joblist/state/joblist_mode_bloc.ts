import { Bloc, BlocEvent } from 'blocs_pagewell';

/** The three modes of the job list page; `index` is also the position of the tab that shows it. */
export class JoblistMode {
  static readonly print = new JoblistMode('print', 0);
  static readonly scan = new JoblistMode('scan', 1);
  static readonly copy = new JoblistMode('copy', 2);
  static readonly values: readonly JoblistMode[] = [JoblistMode.print, JoblistMode.scan, JoblistMode.copy];

  private constructor(
    readonly name: 'print' | 'scan' | 'copy',
    readonly index: number,
  ) {}

  toString(): string {
    return `JoblistMode.${this.name}`;
  }
}

export abstract class JoblistModeEvent extends BlocEvent {}

class SwitchMode extends JoblistModeEvent {
  constructor(readonly mode: JoblistMode) {
    super();
  }
  override toString(): string {
    return `[SwitchMode ${this.mode}]`;
  }
}

/** The current mode of the job list page; switching to the current mode emits nothing. */
export class JoblistModeBloc extends Bloc<JoblistModeEvent, JoblistMode> {
  constructor() {
    super('JoblistModeBloc', JoblistMode.print);
  }

  onSwitch(mode: JoblistMode): void {
    void this.add(new SwitchMode(mode));
  }

  protected async handle(event: JoblistModeEvent): Promise<void> {
    if (event instanceof SwitchMode) this.emit(event.mode);
  }
}
