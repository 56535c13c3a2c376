// A coordinate as the custom place tab's wheels hold it: a direction, whole degrees and whole minutes.
import { fixedPointText, roundHalfAwayFromZero } from '@/domain/decimal_rounding';

export class ArchiveCoordinateParts {
  readonly directionLabel: string;
  readonly degree: number;
  readonly minute: number;
  readonly positiveLabel: string;
  readonly negativeLabel: string;
  readonly maxDegree: number;

  constructor(fields: {
    directionLabel: string;
    degree: number;
    minute: number;
    positiveLabel: string;
    negativeLabel: string;
    maxDegree: number;
  }) {
    this.directionLabel = fields.directionLabel;
    this.positiveLabel = fields.positiveLabel;
    this.negativeLabel = fields.negativeLabel;
    this.maxDegree = fields.maxDegree;
    this.degree = Math.min(Math.max(fields.degree, 0), fields.maxDegree);
    // At the largest degree there are no minutes: no longitude beyond 180°, no latitude beyond 90°.
    this.minute = this.degree === fields.maxDegree ? 0 : Math.min(Math.max(fields.minute, 0), 59);
    Object.freeze(this);
  }

  /** Whole minutes of a decimal value (none reads as 0); 0 counts as the positive direction. */
  static fromDecimal(
    value: number | null,
    maxDegree: number,
    negativeLabel: string,
    positiveLabel: string,
  ): ArchiveCoordinateParts {
    const decimal = value ?? 0;
    const absolute = Math.abs(decimal);
    let degree = Math.floor(absolute);
    let minute = roundHalfAwayFromZero((absolute - degree) * 60);
    if (minute === 60) {
      degree += 1;
      minute = 0;
    }
    return new ArchiveCoordinateParts({
      directionLabel: decimal < 0 ? negativeLabel : positiveLabel,
      degree,
      minute,
      positiveLabel,
      negativeLabel,
      maxDegree,
    });
  }

  /** Positive direction first. */
  get directionOptions(): readonly string[] {
    return [this.positiveLabel, this.negativeLabel];
  }

  /** The minutes the minute wheel offers at this degree. */
  get minuteOptions(): readonly number[] {
    return this.degree === this.maxDegree ? [0] : minutesOfDegree;
  }

  get degreeOptions(): readonly number[] {
    return Array.from({ length: this.maxDegree + 1 }, (_, i) => i);
  }

  copyWith(changes: { degree?: number; directionLabel?: string; minute?: number }): ArchiveCoordinateParts {
    return new ArchiveCoordinateParts({
      directionLabel: changes.directionLabel ?? this.directionLabel,
      degree: changes.degree ?? this.degree,
      minute: changes.minute ?? this.minute,
      positiveLabel: this.positiveLabel,
      negativeLabel: this.negativeLabel,
      maxDegree: this.maxDegree,
    });
  }

  /** Signed degrees with six decimals: "116.400000" for east 116° 24′. */
  toDecimalText(): string {
    const sign = this.directionLabel === this.negativeLabel ? -1 : 1;
    return fixedPointText(sign * (this.degree + this.minute / 60), 6);
  }

  /** "东经：116°24", as the tab's summary writes it. */
  summaryText(): string {
    return `${this.directionLabel}：${this.degree}°${String(this.minute).padStart(2, '0')}`;
  }

  equals(other: ArchiveCoordinateParts): boolean {
    return (
      this.directionLabel === other.directionLabel &&
      this.degree === other.degree &&
      this.minute === other.minute &&
      this.maxDegree === other.maxDegree
    );
  }
}

const minutesOfDegree: readonly number[] = Array.from({ length: 60 }, (_, i) => i);
