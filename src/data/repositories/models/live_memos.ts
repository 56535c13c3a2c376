// Records of the live memo endpoints.

export interface MemoDetailData {
  readonly memoId: string;
  readonly orderId: string;
  readonly content: string;
  readonly status: string;
  readonly confirmedAt: string | null;
  readonly repliedAt: string | null;
  readonly expertReply: string | null;
  readonly hasRecording: boolean;
  readonly totalRecordingSeconds: number;
  readonly recordingUrl: string | null;
  readonly createdAt: string;
  readonly lastEditedAt: string;
}

/** One recorded stretch, in milliseconds from the start of the mic session; 0 ends one still running. */
export interface RecordingTimeRange {
  readonly startTimeOffset: number;
  readonly endTimeOffset: number;
}

export type MemoOwnerRole = 'user' | 'expert';
