import { Bloc } from 'blocs_pagewell';

/** The language of the user interface as a bare language code; only accepted codes are taken. */
export class LocaleBloc extends Bloc<string, string> {
  constructor(private readonly accepted: readonly string[]) {
    super('LocaleBloc', 'de', { eventForm: 'none', transitionLevel: 'finest' });
  }

  protected async handle(code: string): Promise<void> {
    if (!this.accepted.includes(code) || code === this.state) return;
    this.log.fine(`Received event: ${code}\nNext state: ${code}`);
    this.emit(code);
  }
}
