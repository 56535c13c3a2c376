// Live-room groups of the IM stand-in: only the "Meeting" type, kept in memory. Membership changes
// answer with the codes the real service uses; the hub turns them into member events.

export const GroupCode = {
  ok: 0,
  invalidParameters: 6017,
  /** not a member, or not the owner for a dismissal */
  noPermission: 10007,
  /** the owner cannot quit its own group (it dismisses it) */
  ownerCannotQuit: 10009,
  /** no such group, or it was dismissed */
  groupNotFound: 10010,
  /** already a member: callers count it as success */
  alreadyMember: 10013,
  /** the group id is taken */
  groupIdInUse: 10021,
} as const;

export const meetingGroupType = 'Meeting';
const memberPageSize = 100;

export interface HubGroup {
  readonly groupId: string;
  readonly groupType: string;
  readonly groupName: string;
  readonly owner: string;
  /** in joining order */
  readonly members: string[];
}

export interface GroupResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

const ok = <T>(data?: T): GroupResult<T> =>
  data === undefined ? { code: GroupCode.ok, desc: '' } : { code: GroupCode.ok, desc: '', data };

export class HubGroups {
  private readonly groups = new Map<string, HubGroup>();
  private nextGeneratedId = 1;

  reset(): void {
    this.groups.clear();
    this.nextGeneratedId = 1;
  }

  get(groupId: string): HubGroup | undefined {
    return this.groups.get(groupId.trim());
  }

  isMember(groupId: string, userId: string): boolean {
    return this.get(groupId)?.members.includes(userId) ?? false;
  }

  create(
    owner: string,
    args: { groupType: string; groupId: string; groupName: string },
  ): GroupResult<string> {
    if (args.groupType !== meetingGroupType) {
      return { code: GroupCode.invalidParameters, desc: `group type ${args.groupType} is not offered` };
    }
    let groupId = args.groupId.trim();
    if (groupId === '') groupId = `@TGS#dev${this.nextGeneratedId++}`;
    if (this.groups.has(groupId)) return { code: GroupCode.groupIdInUse, desc: 'group id is already used' };
    const name = args.groupName.trim();
    this.groups.set(groupId, {
      groupId,
      groupType: args.groupType,
      groupName: name === '' ? groupId : name,
      owner,
      members: [owner],
    });
    return ok(groupId);
  }

  join(userId: string, groupId: string): GroupResult {
    const group = this.get(groupId);
    if (!group) return { code: GroupCode.groupNotFound, desc: 'group not found' };
    if (group.members.includes(userId))
      return { code: GroupCode.alreadyMember, desc: 'already group member' };
    group.members.push(userId);
    return ok();
  }

  quit(userId: string, groupId: string): GroupResult {
    const group = this.get(groupId);
    if (!group) return { code: GroupCode.groupNotFound, desc: 'group not found' };
    if (group.owner === userId) return { code: GroupCode.ownerCannotQuit, desc: 'the owner cannot quit' };
    const index = group.members.indexOf(userId);
    if (index < 0) return { code: GroupCode.noPermission, desc: 'not a group member' };
    group.members.splice(index, 1);
    return ok();
  }

  /** The members at the time of the dismissal, who all hear of it. */
  dismiss(userId: string, groupId: string): GroupResult<string[]> {
    const group = this.get(groupId);
    if (!group) return { code: GroupCode.groupNotFound, desc: 'group not found' };
    if (group.owner !== userId) return { code: GroupCode.noPermission, desc: 'only the owner can dismiss' };
    this.groups.delete(group.groupId);
    return ok([...group.members]);
  }

  /** One page of members for a member; `nextSeq` "0" ends the list. */
  membersPage(
    userId: string,
    groupId: string,
    nextSeq: string,
    pageSize = memberPageSize,
  ): GroupResult<{ members: string[]; nextSeq: string }> {
    const group = this.get(groupId);
    if (!group) return { code: GroupCode.groupNotFound, desc: 'group not found' };
    if (!group.members.includes(userId)) return { code: GroupCode.noPermission, desc: 'not a group member' };
    const start = Number(nextSeq) || 0;
    const page = group.members.slice(start, start + pageSize);
    const end = start + page.length;
    return ok({ members: page, nextSeq: end >= group.members.length ? '0' : String(end) });
  }
}
