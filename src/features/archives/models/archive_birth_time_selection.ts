// The birth time the editor holds and the picker returns: wall-clock digits, no zone.
import { type BirthWallTime, formatBirthDateTime } from '@/domain/birth_wall_time';

export class ArchiveBirthTimeSelection {
  readonly dateTime: BirthWallTime;

  constructor(dateTime: BirthWallTime) {
    this.dateTime = dateTime;
    Object.freeze(this);
  }

  /** "1990-01-01 00:00". */
  get formattedSolarText(): string {
    return formatBirthDateTime(this.dateTime);
  }
}
