// The benefits comparison as the table reads it: one row per benefit of the normal list, with the
// gold and purple values of the same key.
import { StateError } from '@/core/errors/api_exceptions';
import type {
  MembershipBenefitData,
  MembershipBenefitsComparisonData,
  MembershipType,
} from '@/data/repositories/models/wallet';

export const MembershipBenefits = {
  benefitsForType(
    comparison: MembershipBenefitsComparisonData,
    type: string,
  ): readonly MembershipBenefitData[] {
    return (comparison as Partial<Record<string, readonly MembershipBenefitData[]>>)[type] ?? [];
  },
  benefitFor(
    comparison: MembershipBenefitsComparisonData,
    benefitKey: string,
    type: MembershipType,
  ): MembershipBenefitData | null {
    return (
      MembershipBenefits.benefitsForType(comparison, type).find((b) => b.benefitKey === benefitKey) ?? null
    );
  },
};

export interface CompareRowSpec {
  readonly label: string;
  readonly normal: string;
  readonly gold: string;
  readonly purple: string;
}

function requiredBenefit(
  comparison: MembershipBenefitsComparisonData,
  key: string,
  type: MembershipType,
): MembershipBenefitData {
  const benefit = MembershipBenefits.benefitFor(comparison, key, type);
  if (benefit === null) throw new StateError(`会员权益对比缺少 ${type}.${key}`);
  return benefit;
}

/** Throws when a benefit of the normal list is missing from the gold or purple list. */
export function compareRowsOf(comparison: MembershipBenefitsComparisonData): CompareRowSpec[] {
  return MembershipBenefits.benefitsForType(comparison, 'normal').map((row) => ({
    label: row.benefitLabel,
    normal: row.benefitValue,
    gold: requiredBenefit(comparison, row.benefitKey, 'small_diamond').benefitValue,
    purple: requiredBenefit(comparison, row.benefitKey, 'big_diamond').benefitValue,
  }));
}

/** 52 px, or 76 px once any of the row's texts is 19 UTF-16 units or longer. */
export function compareRowHeight(row: CompareRowSpec): number {
  const longest = Math.max(row.label.length, row.normal.length, row.gold.length, row.purple.length);
  return longest < 19 ? 52 : 76;
}
