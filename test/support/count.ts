import { Equatable } from '../../src/platform/value_equality';

/** The smallest state there is, for tests of the state container itself. */
export class Count extends Equatable {
  constructor(readonly value: number) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.value];
  }
}
