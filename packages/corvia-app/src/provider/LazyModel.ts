import type { ChangeNotifier } from '@corvia/platform';

/** A provider's model, created on its first lookup and kept for the process. */
export class LazyModel<M extends ChangeNotifier> {
  private model: M | undefined;

  constructor(private readonly create: () => M) {}

  get isCreated(): boolean {
    return this.model !== undefined;
  }

  get(): M {
    this.model ??= this.create();
    return this.model;
  }
}
