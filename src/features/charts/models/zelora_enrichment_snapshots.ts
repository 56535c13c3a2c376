// The profection of a chart moment and the lords of the firdaria periods in force.

export class ZeloraProfectionSnapshot {
  /** 1-12, the house the yearly profection has reached. */
  readonly yearHouse: number;
  /** 1-12, the house the monthly profection has reached. */
  readonly monthHouse: number;
  /** Point name of the traditional ruler of the profected sign. */
  readonly lord: string;

  constructor(yearHouse: number, monthHouse: number, lord: string) {
    this.yearHouse = yearHouse;
    this.monthHouse = monthHouse;
    this.lord = lord;
    Object.freeze(this);
  }
}

export class ZeloraFirdariaSnapshot {
  readonly majorLord: string | undefined;
  readonly minorLord: string | undefined;

  constructor(majorLord?: string, minorLord?: string) {
    this.majorLord = majorLord;
    this.minorLord = minorLord;
    Object.freeze(this);
  }

  /** A chart without firdaria. */
  static readonly empty = new ZeloraFirdariaSnapshot();
}
