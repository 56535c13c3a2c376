// Private card payloads and the local send status of consultation texts.
import { type JsonMap, trimmedTextOrNull } from './im_values';

class ImCustomMessageTypeMember {
  readonly name: string;
  readonly type: string;

  constructor(name: string, type: string) {
    this.name = name;
    this.type = type;
  }

  /** A new payload: "type" first, then the fields in their order (a "type" among them wins). */
  toPayload(fields: JsonMap): JsonMap {
    return { type: this.type, ...fields };
  }

  toString(): string {
    return this.type;
  }
}

export type ImCustomMessageType = ImCustomMessageTypeMember;

const archive = new ImCustomMessageTypeMember('archive', 'archive');
const synastry = new ImCustomMessageTypeMember('synastry', 'synastry');

export const ImCustomMessageType = {
  archive,
  synastry,
  values: [archive, synastry] as readonly ImCustomMessageType[],
  /** The member whose type text equals the trimmed text form exactly; none otherwise. */
  fromRaw(raw: unknown): ImCustomMessageType | null {
    const text = trimmedTextOrNull(raw);
    if (text === null) return null;
    if (text === archive.type) return archive;
    if (text === synastry.type) return synastry;
    return null;
  },
} as const;

/** Card previews. */
export const imCardDescription = {
  archive: '[档案卡片]',
  synastry: '[合盘档案]',
} as const;

/** Local data of a consultation text whose send failed (kept on this device only). */
export const textConsultFailedLocalData = '{"type":"text_consult_message","sendStatus":"failed"}';
/** Local data of an old failed text that a successful retry has replaced. */
export const textConsultReplacedLocalData = '{"type":"text_consult_message","sendStatus":"replaced"}';

/** The recipient's role in the routing metadata: by the IM id's prefix, else none. */
export function targetRoleForRecipient(userId: string): 'user' | 'expert' | null {
  const id = userId.trim();
  if (id.startsWith('im_user_')) return 'user';
  if (id.startsWith('im_expert_')) return 'expert';
  return null;
}
