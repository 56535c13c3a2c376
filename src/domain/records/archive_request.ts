// The archive as the editor sends it to create or update.

export interface ArchiveCreateRequestData {
  /** Trimmed. */
  readonly name: string;
  /** The birth moment with its UTC offset. */
  readonly birthTime: string;
  /** "male", "female" or "unknown". */
  readonly gender: string;
  /** "longitude,latitude". */
  readonly birthLocation: string;
  readonly birthLocationName: string | null;
  /** "select" or "custom". */
  readonly birthLocationSource: string;
  readonly residenceLocation: string;
  readonly residenceLocationName: string | null;
  readonly residenceLocationSource: string;
  readonly useDaylightSaving: boolean;
}

/** Every key present, in this order, null where the field is none. */
export function archiveCreateRequestToJson(request: ArchiveCreateRequestData): Record<string, unknown> {
  return {
    name: request.name,
    birthTime: request.birthTime,
    gender: request.gender,
    birthLocation: request.birthLocation,
    birthLocationName: request.birthLocationName ?? null,
    birthLocationSource: request.birthLocationSource,
    residenceLocation: request.residenceLocation,
    residenceLocationName: request.residenceLocationName ?? null,
    residenceLocationSource: request.residenceLocationSource,
    useDaylightSaving: request.useDaylightSaving,
  };
}
