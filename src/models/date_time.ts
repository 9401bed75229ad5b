/**
 * A point in time that remembers whether it is UTC or local wall-clock time, so that a
 * schedule time written without a zone is shown as printed, in any device time zone.
 */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}
}
