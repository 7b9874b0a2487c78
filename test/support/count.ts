import { Equatable } from '../../src/core/page/value_equality';

/** The smallest state there is, for tests of the state container itself. */
export class Count extends Equatable {
  readonly value: number;

  constructor(value: number) {
    super();
    this.value = value;
  }

  protected override get props(): readonly unknown[] {
    return [this.value];
  }
}
